/*
 * Counts restart and exit requests without carrying them out, so the test run goes on.
 */
import type { AppLifecycle } from '../appLifecycle';

export class RecordingAppLifecycle implements AppLifecycle {
  restarts = 0;
  exits = 0;

  async restart(): Promise<void> {
    this.restarts++;
  }

  exit(): void {
    this.exits++;
  }
}
