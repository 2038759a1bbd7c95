// The stored `is_syncing` flag, shared by the synchronisation runs and the
// schedule changes that are being sent. Every writer goes through here, so that
// the test and the set are one step and only the writer that set the flag
// clears it.
import { getKeyValueStore, type KeyValueStore } from './KeyValueStore';
import { KEYS_REMOVED_AT_START, StorageKey } from './storageKeys';

/** Held by the writer that set the flag; `release` clears it. */
export interface SyncingClaim {
  /** Sets the flag back to "false"; a second call does nothing. */
  release(): Promise<void>;
}

// Flag operations run one after another, so no other writer reads the flag
// between a test and its set.
let chain: Promise<unknown> = Promise.resolve();
const holders = new WeakMap<KeyValueStore, SyncingClaim>();

function serial<R>(job: () => Promise<R>): Promise<R> {
  const run = chain.then(job);
  chain = run.catch(() => undefined);
  return run;
}

/**
 * Sets `is_syncing` to "true" when it is not, and resolves the claim of this
 * writer; resolves undefined, writing nothing, when another writer holds it. A
 * writer that got no claim must not clear the flag.
 */
export function claimSyncing(store: KeyValueStore = getKeyValueStore()): Promise<SyncingClaim | undefined> {
  return serial(async () => {
    if ((await store.getItem(StorageKey.is_syncing)) === 'true') return undefined;
    await store.setItem(StorageKey.is_syncing, 'true');
    let released = false;
    const claim: SyncingClaim = {
      release: () =>
        serial(async () => {
          if (released) return;
          released = true;
          if (holders.get(store) !== claim) return;
          holders.delete(store);
          await store.setItem(StorageKey.is_syncing, 'false');
        }),
    };
    holders.set(store, claim);
    return claim;
  });
}

/** Whether the flag is set ("true"); absent or empty counts as not set. */
export function isSyncing(store: KeyValueStore = getKeyValueStore()): Promise<boolean> {
  return serial(async () => (await store.getItem(StorageKey.is_syncing)) === 'true');
}

/**
 * At start the flag may be left "true" by a run the last process never ended:
 * it goes back to "false", unless a writer of this process holds it already.
 */
export function resetSyncingAtStart(store: KeyValueStore = getKeyValueStore()): Promise<void> {
  return serial(async () => {
    if (holders.has(store)) return;
    await store.setItem(StorageKey.is_syncing, 'false');
  });
}

/** At every start: the start-up flags go and `is_syncing` is reset. */
export async function resetKeysAtStart(store: KeyValueStore): Promise<void> {
  await Promise.all(KEYS_REMOVED_AT_START.map((key) => store.removeItem(key)));
  await resetSyncingAtStart(store);
}
