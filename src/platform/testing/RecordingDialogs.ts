import type { DialogButton, DialogOptions, Dialogs } from '../dialog';

export interface RecordedDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: DialogOptions;
}

export class RecordingDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];

  show(title: string, message?: string, buttons: DialogButton[] = [{ text: 'OK' }], options: DialogOptions = {}): void {
    this.shown.push({ title, message, buttons, options });
  }

  get last(): RecordedDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Taps the button with `text` on the newest dialog. */
  press(text: string): void {
    const button = this.last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last dialog`);
    button.onPress?.();
  }

  /** Dismisses the newest dialog without a button (back key or a tap outside). */
  dismiss(): void {
    const last = this.last;
    if (!last) throw new Error('no dialog to dismiss');
    if (last.options.cancelable === false) throw new Error('the last dialog cannot be dismissed');
    last.options.onDismiss?.();
  }
}
