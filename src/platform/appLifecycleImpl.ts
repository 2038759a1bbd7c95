// Fallback for Node (tests): no app to reload or end.
import type { AppLifecycle } from './appLifecycle';
import { closedState } from './closedState';

export const platformAppLifecycle: AppLifecycle = {
  async restart() {},
  exit: () => closedState.close(),
};
