// A sideways swipe over its child (SwipeGesture; on the web its library loads apart).
export { default } from './SwipeGesture';
