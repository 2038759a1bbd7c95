// A message for the user that a restart of the app would wipe off the screen
// before anyone could read it: it is kept and shown once the app has started again.
import { showToast } from '../platform/toast';

import { getKeyValueStore, type KeyValueStore } from './KeyValueStore';
import { StorageKey } from './storageKeys';

/** Keeps `message` for the next start; call it just before the restart. */
export function showToastAfterRestart(message: string, store: KeyValueStore = getKeyValueStore()): Promise<void> {
  return store.setItem(StorageKey.toast_after_restart, message);
}

/** At start: shows the message the last run kept, once. */
export async function showToastKeptForStart(store: KeyValueStore = getKeyValueStore()): Promise<void> {
  const message = await store.getItem(StorageKey.toast_after_restart);
  if (!message) return;
  await store.removeItem(StorageKey.toast_after_restart);
  showToast(message);
}
