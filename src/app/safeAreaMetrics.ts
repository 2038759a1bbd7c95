// Phones know the window's size and insets before the first render.
export { initialWindowMetrics as initialSafeAreaMetrics } from 'react-native-safe-area-context';
