// The Android shell's key-value store: the Preferences plugin, a preferences file of the app's
// own, so clear() may empty it whole.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

export type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'clear'>;

export function createNativeKeyValueStore(preferences: PreferencesStore) {
  return {
    async getString(key: string): Promise<string | null> {
      return (await preferences.get({ key })).value;
    },
    async setString(key: string, value: string): Promise<void> {
      await preferences.set({ key, value });
    },
    // The same text as the web store writes, so a value reads back alike on both.
    async setBool(key: string, value: boolean): Promise<void> {
      await preferences.set({ key, value: String(value) });
    },
    async clear(): Promise<void> {
      await preferences.clear();
    },
  } satisfies KeyValueStore;
}
