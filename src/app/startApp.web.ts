// The web start. The first load is about a megabyte of modules; evaluated at once
// they held the page for a long task (a third of a second on a slow phone), during
// which a tap got no answer. Here the heavy libraries are evaluated one step at a
// time, each in a task of its own, and the first render is a transition, which
// React renders in slices. Meanwhile the page shows its static first paint.
import { startTransition } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its
   module where it is called, which `import` would hoist to the top */

type AppLogoModule = typeof import('../screens/accounts/AppLogo');
let logoFont: Promise<void> | undefined;

// In dependency order, so each step evaluates little besides its own module. The
// order only sets how the work is split: a module a step leaves out is evaluated
// by the first later step that needs it.
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  // Before the first import(): Expo installs the loader of the other chunks.
  () => require('expo'),
  () => {
    logoFont = (require('../screens/accounts/AppLogo') as AppLogoModule)
      .loadAppLogoFont()
      .catch((error: unknown) => console.log('logo font', error));
  },
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/drawer'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Dialog/Dialog'),
  () => require('../store'),
  () => require('./screens'),
  () => require('./AppNavigator'),
  () => require('./AppRoot'),
];

/** A new task: unlike a chain of timers, no clamping to 4 ms after the fifth. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function stagedStart(): Promise<void> {
  for (const step of STEPS) {
    await nextTask();
    step();
  }
  // The first render waits for the logo's icon font, or the logo would lose its
  // glyphs for a moment; a font that fails is not waited for.
  await logoFont;
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const AppRoot = (require('./AppRoot') as typeof import('./AppRoot')).default;
  startTransition(() => registerRootComponent(AppRoot));
}

const DRIVER_SUITE = '#sql-driver-suite';

export function startApp(): void {
  if (window.location.hash === DRIVER_SUITE) {
    // The store's driver cases on the browser's SQLite, for the browser journeys;
    // a chunk of its own, fetched only from this address.
    require('expo');
    void import('../store/testing/webDriverSuite').then(async ({ runDriverCases }) => {
      (window as unknown as { driverSuite: unknown }).driverSuite = await runDriverCases();
    });
    return;
  }
  void stagedStart();
}
