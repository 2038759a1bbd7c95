import type { AppLifecycle } from './appLifecycle';
import { closedState } from './closedState';

export const platformAppLifecycle: AppLifecycle = {
  async restart() {
    window.location.reload();
  },
  // A page can't close its own tab; the app shows a closed state until reloaded.
  exit: () => closedState.close(),
};
