// The hardware back key. A handler returns true when it consumed the press.
import { holder } from './service';
import { platformBackKey } from './backKeyImpl';

export type BackHandlerFn = () => boolean;

export interface BackKey {
  /** Adds a handler; the newest handler is asked first. Returns the removal. */
  subscribe(handler: BackHandlerFn): () => void;
  /** Called once as the app starts, before its navigator mounts. */
  start?(): void;
}

export const backKeyService = holder<BackKey>(platformBackKey);

export const onBackPress = (handler: BackHandlerFn): (() => void) => backKeyService.get().subscribe(handler);

export const startBackKey = (): void => backKeyService.get().start?.();
