import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import AppRoot from './src/app/AppRoot';
import { loadAppLogoFont } from './src/screens/accounts/AccountParts';

const DRIVER_SUITE = '#sql-driver-suite';

if (Platform.OS === 'web' && window.location.hash === DRIVER_SUITE) {
  // The store's driver cases on the browser's SQLite, for the browser journeys;
  // a chunk of its own, fetched only from this address.
  void import('./src/store/testing/webDriverSuite').then(async ({ runDriverCases }) => {
    (window as unknown as { driverSuite: unknown }).driverSuite = await runDriverCases();
  });
} else if (Platform.OS === 'web') {
  // The page shows the start screen's logo until the app's first render takes its
  // place (public/index.html). That render waits for the logo's icon font, or the
  // logo would lose its glyphs for a moment; a font that fails is not waited for.
  void loadAppLogoFont()
    .catch((error: unknown) => console.log('logo font', error))
    .finally(() => registerRootComponent(AppRoot));
} else {
  // Registers AppRoot under "main".
  registerRootComponent(AppRoot);
}
