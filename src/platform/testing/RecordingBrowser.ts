/*
 * Keeps the requested addresses in call order and opens nothing.
 */
import type { Browser } from '../browser';

export class RecordingBrowser implements Browser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
