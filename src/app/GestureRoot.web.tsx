// The root view alone: the package's index sets up every gesture handler, which on the
// web only the screens with gestures need, and they load it with their own code.
// @ts-expect-error the package gives no types for its modules one by one
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';

export default GestureHandlerRootView as typeof import('react-native-gesture-handler').GestureHandlerRootView;
