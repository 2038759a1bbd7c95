/*
 * Runs one set of tests against both key-value stores, so the in-memory one can stand in for
 * AsyncStorage wherever a `KeyValueStore` is expected. Besides plain reads and writes, it checks
 * the defaults `readKey` supplies and which keys are dropped at start and at logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStorageKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from '../KeyValueStore';
import { StorageKey, readKey, removeSignInKeys } from '../storageKeys';
import { resetKeysAtStart } from '../syncingFlag';

describe.each([
  ['AsyncStorage', () => new AsyncStorageKeyValueStore()],
  ['in memory', () => new MemoryKeyValueStore()],
] as const)('KeyValueStore: %s', (_name, make) => {
  let store: KeyValueStore;

  beforeEach(async () => {
    // AsyncStorage keeps its content between instances, so a new store object alone would not be
    // empty.
    await AsyncStorage.clear();
    store = make();
  });

  test('reads one, several in the order asked (absent as null), writes and removes', async () => {
    await store.setItem(StorageKey.login_id, '42');
    await store.setItem(StorageKey.is_parent, '1');
    expect(await store.getItem(StorageKey.login_id)).toBe('42');
    // Asked in a different order from the writes, with the absent key in the middle, so results
    // can be matched to keys by position.
    expect(await store.multiGet([StorageKey.is_parent, StorageKey.user_data, StorageKey.login_id])).toEqual([
      '1',
      null,
      '42',
    ]);
    await store.removeItem(StorageKey.login_id);
    expect(await store.getItem(StorageKey.login_id)).toBeNull();
  });

  test('an absent key reads as its default', async () => {
    expect(await readKey(store, StorageKey.is_syncing)).toBe('false');
    expect(await readKey(store, StorageKey.background_color)).toBe('#0C0048');
    expect(await readKey(store, StorageKey.login_id)).toBeNull();
    await store.setItem(StorageKey.is_syncing, 'true');
    expect(await readKey(store, StorageKey.is_syncing)).toBe('true');
  });

  test('start and logout remove their keys and keep the rest', async () => {
    const all = Object.values(StorageKey);
    // Filling every key with the same marker lets any later null be read as a removal.
    for (const key of all) await store.setItem(key, 'x');

    await resetKeysAtStart(store);
    expect(await store.multiGet([StorageKey.popup_verification_notice, StorageKey.init_background_timer])).toEqual([
      null,
      null,
    ]);
    // The flag is reset to a stored 'false' rather than removed; `getItem` applies no default, so
    // the value must really be there.
    expect(await store.getItem(StorageKey.is_syncing)).toBe('false');

    await removeSignInKeys(store);
    const values = await store.multiGet(all);
    const removed = all.filter((_key, i) => values[i] === null);
    // Covers both calls together: the two start keys checked above are still absent and appear
    // beside the sign-in keys.
    expect(removed.sort()).toEqual(
      [
        'init_background_timer',
        'is_parent',
        'login_email',
        'login_id',
        'popup_verification_notice',
        'previous_selected_uid',
        'user_data',
      ].sort(),
    );
  });
});
