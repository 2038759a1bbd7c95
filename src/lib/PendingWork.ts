// Work started without anyone waiting for it: a failure is logged, never thrown,
// and `settled` waits for all of it (tests, and callers that must know it ended).
import { messageOf } from './messageOf';

export class PendingWork {
  private readonly work = new Set<Promise<unknown>>();

  /** Keeps `work` until it ends; a failure is logged under `what`. */
  track(work: Promise<unknown>, what: string): void {
    void this.tracked(work, what);
  }

  /** As `track`, and resolves when `work` has ended, with its result or undefined after a failure. */
  tracked<R>(work: Promise<R>, what: string): Promise<R | undefined> {
    const kept = work.catch((error: unknown) => {
      console.log(what, messageOf(error));
      return undefined;
    });
    this.work.add(kept);
    void kept.finally(() => this.work.delete(kept));
    return kept;
  }

  /** Resolves when everything kept has ended, also what was started meanwhile. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }
}
