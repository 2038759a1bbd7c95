// Alert dialogs. Alert.alert does nothing on react-native-web, so every dialog
// goes through one host component (widgets/DialogHost) on every platform.
import { holder } from './service';

export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** Whether a tap outside (or the back key) dismisses it. */
  cancelable: boolean;
  /** Called when it is dismissed without a button. */
  onDismiss?: () => void;
}

export interface DialogOptions {
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface Dialogs {
  show(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}

type Listener = (dialog: DialogRequest) => void;
const listeners = new Set<Listener>();
let nextId = 1;

// Dialogs asked for before the host has mounted wait for it.
let early: DialogRequest[] = [];

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  const waiting = early;
  early = [];
  waiting.forEach((dialog) => listener(dialog));
  return () => listeners.delete(listener);
}

export const hostedDialogs: Dialogs = {
  show(title, message, buttons, options) {
    const dialog: DialogRequest = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? true,
      onDismiss: options?.onDismiss,
    };
    if (listeners.size === 0) early.push(dialog);
    else listeners.forEach((l) => l(dialog));
  },
};

export const dialogService = holder<Dialogs>(hostedDialogs);

export const showDialog: Dialogs['show'] = (title, message, buttons, options) =>
  dialogService.get().show(title, message, buttons, options);
