// Metro config: expo-sqlite's web build loads wa-sqlite as a .wasm asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The stack's and the drawer's InteractionManager modules read it from the whole of
// `react-native`, which on the web is react-native-web's index with every component.
const INTERACTION_MANAGER_READERS = [
  path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
  path.join('react-native-drawer-layout', 'lib', 'module', 'views', 'InteractionManager.js'),
];
const INTERACTION_MANAGER_ONLY = path.join(__dirname, 'scripts', 'web-shims', 'interactionManager.js');

// Gesture handler looks for Reanimated with a guarded require, which pulls the whole
// library (the largest part of the first load) into the web bundle. Nothing of the
// app animates through it on the web, so there the guarded require finds nothing
// and the gestures run on the JavaScript thread, as DateBar's swipe asks anyway.
// The kit's own icon component (used by a few of its controls besides the app's
// icon setting) takes the icon set that is fetched on first use.
const PAPER_ICON = path.join('react-native-paper', 'lib', 'module', 'components', 'MaterialCommunityIcon.js');
const PAPER_ICON_SETS = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const LAZY_ICONS = path.join(__dirname, 'src', 'widgets', 'LazyMaterialIcons.tsx');

// react-native-web's Animated takes its list components in at start.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'scripts', 'web-shims', 'animatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'scripts', 'web-shims', 'animatedSectionList.js'),
};

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.includes(`${path.sep}react-native-gesture-handler${path.sep}`)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    PAPER_ICON_SETS.includes(moduleName) &&
    context.originModulePath.endsWith(PAPER_ICON)
  ) {
    return { type: 'sourceFile', filePath: LAZY_ICONS };
  }
  if (platform === 'web' && moduleName in ANIMATED_LISTS && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_LISTS[moduleName] };
  }
  // expo-sqlite's devtools client, asked for only in development, would bring Expo's
  // devtools protocol into the first load.
  if (
    platform === 'web' &&
    moduleName === 'expo/devtools' &&
    context.originModulePath.includes(`${path.sep}expo-sqlite${path.sep}`) &&
    !context.dev
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    ['react-native', 'react-native-web', 'react-native-web/dist/index'].includes(moduleName) &&
    INTERACTION_MANAGER_READERS.some((reader) => context.originModulePath.endsWith(reader))
  ) {
    return { type: 'sourceFile', filePath: INTERACTION_MANAGER_ONLY };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser benchmark's build (PLV_WEB_ROOT=bench/web/BenchRoot.tsx, see
// bench/web.ts) registers its own root component where the app's AppRoot goes.
const benchRoot = process.env.PLV_WEB_ROOT;
if (benchRoot) {
  const webStart = path.join(__dirname, 'src', 'app', 'startApp.web.ts');
  const root = path.resolve(__dirname, benchRoot);
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === webStart && moduleName === './AppRoot') {
      return { type: 'sourceFile', filePath: root };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
