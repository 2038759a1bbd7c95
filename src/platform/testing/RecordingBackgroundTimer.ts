import type { BackgroundTimer } from '../backgroundTimer';

/** A JavaScript interval (driven by jest's fake timers) that notes each start. */
export class RecordingBackgroundTimer implements BackgroundTimer {
  /** Each start: the clock at that moment and the period asked for. */
  readonly starts: { at: number; periodMs: number }[] = [];
  stops = 0;
  private running: ReturnType<typeof setInterval> | undefined;

  start(periodMs: number, tick: () => void): void {
    if (this.running !== undefined) clearInterval(this.running);
    this.starts.push({ at: Date.now(), periodMs });
    this.running = setInterval(tick, periodMs);
  }

  stop(): void {
    this.stops++;
    if (this.running !== undefined) clearInterval(this.running);
    this.running = undefined;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }
}
