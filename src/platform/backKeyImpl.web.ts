// Browsers: the Back button stands for the back key where the app's own history
// ends. The page keeps one entry of its own below the app's entries; Back from
// the app's first entry lands on it and the handlers are asked, newest first,
// as a phone asks them. One that takes the press keeps the page where it was;
// when none does, Back goes on out of the page. Back and Forward between the
// app's own entries are the navigator's.
import type { BackHandlerFn, BackKey } from './backKey';

const GUARD = 'plvBackGuard';
// Time for a step out of the page to happen; when it didn't (nothing before
// the page), the page steps back onto the app's entry.
const LEAVE_WAIT_MS = 500;

const handlers: BackHandlerFn[] = [];
let returning = false;

const isGuard = (state: unknown) => !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;

function stepForward() {
  returning = true;
  window.history.forward();
}

function onPopState(event: PopStateEvent) {
  if (returning) {
    // The step back onto the app's entry that this module made: the navigator is already there.
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!isGuard(event.state)) return;
  event.stopImmediatePropagation();
  const taken = handlers.slice().reverse().some((handler) => handler());
  if (taken) {
    stepForward();
    return;
  }
  window.history.back();
  setTimeout(() => {
    if (isGuard(window.history.state)) stepForward();
  }, LEAVE_WAIT_MS);
}

export const platformBackKey: BackKey = {
  subscribe(handler) {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  start() {
    // Listening before the navigator does, so that its listener never sees the guard entry.
    window.addEventListener('popstate', onPopState);
    // After a reload the page stands on an entry of the earlier load, which becomes the guard.
    if (!isGuard(window.history.state)) window.history.replaceState({ [GUARD]: true }, '');
    window.history.pushState(null, '');
  },
};
