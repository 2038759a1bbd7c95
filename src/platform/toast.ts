// Short messages over the screen. One host component (widgets/ToastHost) draws
// them on every platform, since the web has no native toast.
import { holder } from './service';

export type ToastDuration = 'long' | 'short';
export type ToastPosition = 'top' | 'bottom';

export interface ToastOptions {
  duration?: ToastDuration;
  position?: ToastPosition;
  /** Distance from the chosen edge, in points. */
  offset?: number;
}

export interface ToastRequest {
  id: number;
  message: string;
  duration: ToastDuration;
  position: ToastPosition;
  offset: number;
}

export interface Toasts {
  show(message: string, options?: ToastOptions): void;
}

export const TOAST_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };

type Listener = (toast: ToastRequest) => void;
const listeners = new Set<Listener>();
let nextId = 1;

// A toast shown before any host has mounted (the root draws its content only once
// the screen's measures are known) waits for the first one; a newer one replaces it.
let early: ToastRequest[] = [];

/** The host's side: every toast shown goes to its subscribers. */
export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  const waiting = early;
  early = [];
  waiting.forEach((toast) => listener(toast));
  return () => listeners.delete(listener);
}

export const hostedToasts: Toasts = {
  show(message, options = {}) {
    const toast: ToastRequest = {
      id: nextId++,
      message,
      // Long and at the top unless a caller says otherwise.
      duration: options.duration ?? 'long',
      position: options.position ?? 'top',
      offset: options.offset ?? 0,
    };
    if (listeners.size === 0) early = [toast];
    else listeners.forEach((l) => l(toast));
  },
};

export const toastService = holder<Toasts>(hostedToasts);

export const showToast = (message: string, options?: ToastOptions): void => toastService.get().show(message, options);
