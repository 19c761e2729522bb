import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { GetOptions, GetResult, SetOptions } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { type BackButtonEvents, createNativeBackActionSource } from './back_action.native';
import { createNativeSendToBackground } from './background.native';
import { createNativeKeyValueStore, type PreferencesStore } from './key_value_store.native';

/** The Preferences plugin over one preferences file, kept in memory. */
class FakePreferences implements PreferencesStore {
  readonly file = new Map<string, string>();
  readonly calls: string[] = [];
  async get({ key }: GetOptions): Promise<GetResult> {
    this.calls.push(`get ${key}`);
    // A key not in the map is answered with null, since a map's own undefined would not fit the
    // plugin's result.
    return { value: this.file.get(key) ?? null };
  }
  async set({ key, value }: SetOptions): Promise<void> {
    this.calls.push(`set ${key}`);
    this.file.set(key, value);
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.file.clear();
  }
}

describe('native key-value store', () => {
  it('keeps texts and truth values in the preferences file and empties it at once', async () => {
    const preferences = new FakePreferences();
    const store = createNativeKeyValueStore(preferences);
    await store.setString('globalvariabel', '[{"nama":"ANI"}]');
    await store.setBool('isRememberMe', true);
    expect(await store.getString('globalvariabel')).toBe('[{"nama":"ANI"}]');
    // The same text the web store writes, so the value reads back alike.
    expect(await store.getString('isRememberMe')).toBe('true');
    // A key that was never set reads as null, not as an empty text or a rejection.
    expect(await store.getString('session_id')).toBeNull();
    // The whole map is compared, so a changed key or an extra entry would fail here even if
    // reading back through the store still worked.
    expect(Object.fromEntries(preferences.file)).toEqual({
      globalvariabel: '[{"nama":"ANI"}]',
      isRememberMe: 'true',
    });
    await store.clear();
    expect(await store.getString('globalvariabel')).toBeNull();
    // Looks at the map itself: the null read above covers one key, the size covers isRememberMe
    // too.
    expect(preferences.file.size).toBe(0);
  });
});

/** The App plugin's back button and minimize: listeners kept until removed; every call recorded. */
class FakeApp implements BackButtonEvents, Pick<AppPlugin, 'minimizeApp'> {
  readonly listeners = new Set<BackButtonListener>();
  readonly calls: string[] = [];

  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> {
    this.calls.push(`addListener ${eventName}`);
    this.listeners.add(listener);
    // The handle comes in a promise, as from the plugin, so a subscriber cannot have it yet when
    // subscribing returns.
    return Promise.resolve({
      remove: async () => {
        this.calls.push(`remove ${eventName}`);
        this.listeners.delete(listener);
      },
    });
  }

  async minimizeApp(): Promise<void> {
    this.calls.push('minimizeApp');
  }

  pressBack(): void {
    // Calls the listeners synchronously, so the presses can be counted straight after.
    for (const listener of this.listeners) listener({ canGoBack: false });
  }
}

describe('native back action and send to background', () => {
  it('hands every back button press to the handler until unsubscribed', async () => {
    const app = new FakeApp();
    let presses = 0;
    const unsubscribe = createNativeBackActionSource(app).subscribe(() => {
      presses += 1;
    });
    app.pressBack();
    app.pressBack();
    expect(presses).toBe(2);
    unsubscribe();
    // The unsubscribe call returns before the listener is gone, because removal goes through the
    // promised handle. These two turns of the microtask queue let it run before the next press;
    // the count must then stay at 2.
    await Promise.resolve();
    await Promise.resolve();
    app.pressBack();
    expect(presses).toBe(2);
    // One registration serves both presses, and it is removed once.
    expect(app.calls).toEqual(['addListener backButton', 'remove backButton']);
  });

  it('minimizes the app to send it to the background', async () => {
    const app = new FakeApp();
    await createNativeSendToBackground(app).sendToBackground();
    expect(app.calls).toEqual(['minimizeApp']);
  });
});
