// A sideways swipe over its child, reported when the finger lifts.
import React from 'react';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface SwipeAreaProps {
  /** The swipe's horizontal and vertical travel and its horizontal speed. */
  onSwipe: (translationX: number, translationY: number, velocityX: number) => void;
  testID: string;
  children: React.ReactElement;
}

export default function SwipeGesture({ onSwipe, testID, children }: SwipeAreaProps) {
  const swipe = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetX([-10, 10])
    .onEnd((e) => onSwipe(e.translationX, e.translationY, e.velocityX))
    .withTestId(testID);
  return <GestureDetector gesture={swipe}>{children}</GestureDetector>;
}
