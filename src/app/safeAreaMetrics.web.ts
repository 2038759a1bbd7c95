import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// Without a first guess the provider renders nothing until its effect has measured,
// so the first commit would blank the page and the app's first real render would
// come as a second, blocking one. The page's viewport does not extend under a
// notch (no viewport-fit=cover), so a browser's insets are 0; the provider still
// measures after the first render and corrects a frame that differs.
const { width, height } = Dimensions.get('window');
export const initialSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
