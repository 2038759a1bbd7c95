import type { BackHandlerFn, BackKey } from '../backKey';

/** A back key that tests press by hand; newest handler first, as on Android. */
export class FakeBackKey implements BackKey {
  private handlers: BackHandlerFn[] = [];

  subscribe(handler: BackHandlerFn): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Returns whether a handler consumed the press. */
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]()) return true;
    }
    return false;
  }

  get count(): number {
    return this.handlers.length;
  }
}
