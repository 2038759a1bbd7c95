// The web drawer has no gestures of its own: watch for a rightward drag that
// starts near the left edge and open it. Listens passively on the window, so
// taps and scrolls near the edge still reach the screen. Touches are followed
// as touch events, since the browser cancels pointer events when it pans.
import { useEffect } from 'react';

import type { DrawerEdgeSwipeProps } from './DrawerEdgeSwipe';

const MIN_DISTANCE = 40;

export default function DrawerEdgeSwipe({ edgeWidth, enabled, onOpen }: DrawerEdgeSwipeProps) {
  useEffect(() => {
    if (!enabled) return;
    let start: { x: number; y: number } | null = null;
    const begin = (x: number, y: number) => {
      start = x <= edgeWidth ? { x, y } : null;
    };
    const follow = (x: number, y: number) => {
      if (!start) return;
      const dx = x - start.x;
      const dy = Math.abs(y - start.y);
      if (dy > Math.max(dx, MIN_DISTANCE)) start = null; // a vertical scroll, not a swipe
      else if (dx >= MIN_DISTANCE) {
        start = null;
        onOpen();
      }
    };
    const end = () => {
      start = null;
    };
    const listeners: [string, EventListener][] = [
      ['pointerdown', (e) => (e as PointerEvent).pointerType !== 'touch' && begin((e as PointerEvent).clientX, (e as PointerEvent).clientY)],
      ['pointermove', (e) => (e as PointerEvent).pointerType !== 'touch' && follow((e as PointerEvent).clientX, (e as PointerEvent).clientY)],
      ['pointerup', end],
      ['touchstart', (e) => begin((e as TouchEvent).touches[0].clientX, (e as TouchEvent).touches[0].clientY)],
      ['touchmove', (e) => follow((e as TouchEvent).touches[0].clientX, (e as TouchEvent).touches[0].clientY)],
      ['touchend', end],
      ['touchcancel', end],
    ];
    listeners.forEach(([type, fn]) => window.addEventListener(type, fn, { passive: true }));
    return () => listeners.forEach(([type, fn]) => window.removeEventListener(type, fn));
  }, [edgeWidth, enabled, onOpen]);
  return null;
}
