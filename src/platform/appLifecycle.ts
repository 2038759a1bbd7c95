// Restart and exit of the whole app.
import { holder } from './service';
import { platformAppLifecycle } from './appLifecycleImpl';

export interface AppLifecycle {
  /** Reloads the app from its entry point; nothing in memory survives. */
  restart(): Promise<void>;
  /** Ends the app at once (or, where a platform can't, closes it as far as it allows). */
  exit(): void;
}

export const appLifecycleService = holder<AppLifecycle>(platformAppLifecycle);

export const restartApp = (): Promise<void> => appLifecycleService.get().restart();
export const exitApp = (): void => appLifecycleService.get().exit();
