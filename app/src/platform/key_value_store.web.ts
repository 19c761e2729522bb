// The browser's key-value store: the origin's localStorage. Where the browser refuses storage,
// facilities.web.ts falls back to the store in memory of memory_key_value_store.ts.
import type { KeyValueStore } from './key_value_store';

// The app shares its origin's storage with nothing else it knows of, but a prefix keeps clear()
// from touching entries that other code on the origin may have written.
const prefix = 'boxwise.';

export function createWebKeyValueStore(storage: Storage = window.localStorage) {
  return {
    async getString(key: string): Promise<string | null> {
      return storage.getItem(prefix + key);
    },
    async setString(key: string, value: string): Promise<void> {
      storage.setItem(prefix + key, value);
    },
    async setBool(key: string, value: boolean): Promise<void> {
      storage.setItem(prefix + key, String(value));
    },
    async clear(): Promise<void> {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  } satisfies KeyValueStore;
}
