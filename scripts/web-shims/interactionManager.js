// What the navigators' `import * as ReactNative from 'react-native'` reads, without
// react-native-web's index, which would bring every one of its components along.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
