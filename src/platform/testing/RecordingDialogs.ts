import type { DialogButton, Dialogs } from '../dialog';

export interface RecordedDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export class RecordingDialogs implements Dialogs {
  readonly shown: RecordedDialog[] = [];

  show(title: string, message?: string, buttons: DialogButton[] = [{ text: 'OK' }]): void {
    this.shown.push({ title, message, buttons });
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
}
