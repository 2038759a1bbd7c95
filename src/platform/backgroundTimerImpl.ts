// Every platform uses a JavaScript interval: without a native background-task
// module, Expo has nothing that wakes JavaScript up while the app is suspended.
// The interval runs as long as the JavaScript runtime does (see README).
import type { BackgroundTimer } from './backgroundTimer';

let running: ReturnType<typeof setInterval> | undefined;

export const platformBackgroundTimer: BackgroundTimer = {
  start(periodMs, tick) {
    if (running !== undefined) clearInterval(running);
    running = setInterval(tick, periodMs);
  },
  stop() {
    if (running !== undefined) clearInterval(running);
    running = undefined;
  },
};
