// A screen's code that is fetched on its first navigation can be fetched ahead of
// a move that replaces the screen shown: the old screen stays until the new one
// can draw, instead of a blank page while the code is on its way.
import type { RouteName } from './routes';

const preloads = new Map<RouteName, () => Promise<void>>();

export function setScreenPreload(route: RouteName, preload: () => Promise<void>): void {
  preloads.set(route, preload);
}

/** Settles once the route's code is there; a fetch that fails is left to the screen's own retries. */
export function preloadScreen(route: RouteName): Promise<void> {
  return preloads.get(route)?.().catch(() => undefined) ?? Promise.resolve();
}
