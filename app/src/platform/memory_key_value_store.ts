// A key-value store that lasts as long as the page: for tests, and for a browser that refuses storage.
import type { KeyValueStore } from './key_value_store';

/** The store, with its entries open to a test. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store = {
    async getString(key: string): Promise<string | null> {
      return entries.get(key) ?? null;
    },
    async setString(key: string, value: string): Promise<void> {
      entries.set(key, value);
    },
    async setBool(key: string, value: boolean): Promise<void> {
      entries.set(key, String(value));
    },
    async clear(): Promise<void> {
      entries.clear();
    },
  } satisfies KeyValueStore;
  return Object.assign(store, { entries });
}
