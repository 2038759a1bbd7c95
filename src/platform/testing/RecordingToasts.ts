/*
 * Keeps each toast's message and options in call order; `messages` builds a new text-only list on
 * each read.
 */
import type { ToastOptions, Toasts } from '../toast';

export class RecordingToasts implements Toasts {
  readonly shown: { message: string; options: ToastOptions }[] = [];

  show(message: string, options: ToastOptions = {}): void {
    this.shown.push({ message, options });
  }

  get messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}
