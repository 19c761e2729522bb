// Key-value store facility: a few texts and truth values that survive a restart of the app.

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every entry of the app's own. */
  clear(): Promise<void>;
}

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

/** In memory only: for tests, and for a browser that refuses storage. */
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

// The Android shell's implementation (Preferences): keyValueStore.native.ts.
