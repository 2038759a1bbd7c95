// The base of the screen models: one immutable state object that views read
// with useSyncExternalStore, replaced (never mutated) on every change.
export class StateModel<S extends object> {
  private listeners = new Set<() => void>();

  constructor(protected state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected patch(change: Partial<S>): void {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((l) => l());
  }
}
