// One app-wide period timer that should keep running while the app is in the
// background, as far as the platform lets JavaScript run there (see README).
import { holder } from './service';
import { platformBackgroundTimer } from './backgroundTimerImpl';

export interface BackgroundTimer {
  /** Runs `tick` every `periodMs`; a running timer is stopped first. */
  start(periodMs: number, tick: () => void): void;
  stop(): void;
}

export const backgroundTimerService = holder<BackgroundTimer>(platformBackgroundTimer);

export const backgroundTimer = (): BackgroundTimer => backgroundTimerService.get();
