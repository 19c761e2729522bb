// Key-value store facility: a few texts and truth values that survive a restart of the app.
// The browser's implementation is key_value_store.web.ts (localStorage), the Android shell's
// key_value_store.native.ts (Preferences).

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every entry of the app's own. */
  clear(): Promise<void>;
}
