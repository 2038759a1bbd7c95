/*
 * Pins down the claim protocol of the `is_syncing` flag against an in-memory store. A claim turns
 * the stored text to 'true' and hands its holder a `release`, while a refused claim yields
 * undefined. Each test reads the raw value beside the functions' answers, so a claim that reports
 * success without storing the flag fails.
 */
import { MemoryKeyValueStore } from '../KeyValueStore';
import { StorageKey } from '../storageKeys';
import { claimSyncing, isSyncing, resetSyncingAtStart } from '../syncingFlag';

const flagOf = (store: MemoryKeyValueStore) => store.values.get(StorageKey.is_syncing);

describe('is_syncing', () => {
  test('two writers asking at once: one sets the flag, the other gets nothing and clears nothing', async () => {
    const store = new MemoryKeyValueStore({ [StorageKey.is_syncing]: 'false' });

    const [first, second] = await Promise.all([claimSyncing(store), claimSyncing(store)]);

    // Either caller may win, so the outcomes are sorted: a win by the second gives [true, false],
    // which sorts to the same [false, true].
    expect([first === undefined, second === undefined].sort()).toEqual([false, true]);
    expect(flagOf(store)).toBe('true');
    expect(await isSyncing(store)).toBe(true);
    const holder = (first ?? second)!;
    await holder.release();
    expect(flagOf(store)).toBe('false');
    // A second release does not clear a flag another writer set since.
    const next = await claimSyncing(store);
    await holder.release();
    expect(flagOf(store)).toBe('true');
    await next!.release();
    expect(flagOf(store)).toBe('false');
  });

  test('a flag set by nobody of this process (left from before) is not claimed, only reset at start', async () => {
    // Seeding the value directly leaves a 'true' with no claim behind it, unlike the next test,
    // where `claimSyncing` sets it and the reset must spare it.
    const store = new MemoryKeyValueStore({ [StorageKey.is_syncing]: 'true' });

    expect(await claimSyncing(store)).toBeUndefined();
    expect(flagOf(store)).toBe('true');
    await resetSyncingAtStart(store);
    expect(flagOf(store)).toBe('false');
    expect(await claimSyncing(store)).toBeDefined();
  });

  test('the reset at start leaves a flag that a running writer holds', async () => {
    const store = new MemoryKeyValueStore();
    const claim = await claimSyncing(store);

    await resetSyncingAtStart(store);

    expect(flagOf(store)).toBe('true');
    await claim!.release();
    expect(flagOf(store)).toBe('false');
  });

  test('an absent flag counts as not set', async () => {
    const store = new MemoryKeyValueStore();
    expect(await isSyncing(store)).toBe(false);
    expect(await claimSyncing(store)).toBeDefined();
  });
});
