// The one-shot timers of a screen model, which all end at its teardown.
export class Timers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `job` once after `ms`, unless `clear` comes first. */
  later(ms: number, job: () => void): void {
    const id = setTimeout(() => {
      this.ids.delete(id);
      job();
    }, ms);
    this.ids.add(id);
  }

  clear(): void {
    this.ids.forEach((id) => clearTimeout(id));
    this.ids.clear();
  }
}
