// On the web the gesture handler is a large library that only the screens with a
// swipe use: it loads with the first swipe area, and until then the child is shown
// as it is (its buttons work; only the swipe waits).
import React, { lazy, Suspense } from 'react';

import { retryingImport } from '../lib/retryingImport';
import type { SwipeAreaProps } from './SwipeGesture';

const SwipeGesture = lazy(() => retryingImport(() => import('./SwipeGesture')));

export default function SwipeArea(props: SwipeAreaProps) {
  return (
    <Suspense fallback={props.children}>
      <SwipeGesture {...props} />
    </Suspense>
  );
}
