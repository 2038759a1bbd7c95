// The phone's persistent store of text values (AsyncStorage on the phone and
// the web), and an in-memory one for tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /** The values in the order of `keys`; absent ones as null. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class AsyncStorageKeyValueStore implements KeyValueStore {
  getItem(key: string) {
    return AsyncStorage.getItem(key);
  }

  async multiGet(keys: readonly string[]) {
    const pairs = await AsyncStorage.multiGet([...keys]);
    const found = new Map(pairs.map(([key, value]) => [key, value ?? null]));
    return keys.map((key) => found.get(key) ?? null);
  }

  setItem(key: string, value: string) {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string) {
    return AsyncStorage.removeItem(key);
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }

  async multiGet(keys: readonly string[]) {
    return keys.map((key) => this.values.get(key) ?? null);
  }

  async setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }

  async removeItem(key: string) {
    this.values.delete(key);
  }
}

let current: KeyValueStore | undefined;

/** The app's store (AsyncStorage unless a test put another in place). */
export function getKeyValueStore(): KeyValueStore {
  current ??= new AsyncStorageKeyValueStore();
  return current;
}

/** Puts `store` in place; returns a function that restores the previous one. */
export function setKeyValueStore(store: KeyValueStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
