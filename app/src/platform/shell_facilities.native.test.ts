import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Directory, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import type { GetOptions, GetResult, SetOptions } from '@capacitor/preferences';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { type BackButtonEvents, createNativeBackActionSource } from './back_action.native';
import { createNativeSendToBackground } from './background.native';
import { fromBase64 } from './base64';
import { createNativeKeyValueStore, type PreferencesStore } from './key_value_store.native';
import { createNativeDocumentOutput, type PrinterPlugin } from './print_preview.native';

/** The Preferences plugin over one preferences file, kept in memory. */
class FakePreferences implements PreferencesStore {
  readonly file = new Map<string, string>();
  readonly calls: string[] = [];
  async get({ key }: GetOptions): Promise<GetResult> {
    this.calls.push(`get ${key}`);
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
    expect(await store.getString('session_id')).toBeNull();
    expect(Object.fromEntries(preferences.file)).toEqual({
      globalvariabel: '[{"nama":"ANI"}]',
      isRememberMe: 'true',
    });
    await store.clear();
    expect(await store.getString('globalvariabel')).toBeNull();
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
    await Promise.resolve();
    await Promise.resolve();
    app.pressBack();
    expect(presses).toBe(2);
    expect(app.calls).toEqual(['addListener backButton', 'remove backButton']);
  });

  it('minimizes the app to send it to the background', async () => {
    const app = new FakeApp();
    await createNativeSendToBackground(app).sendToBackground();
    expect(app.calls).toEqual(['minimizeApp']);
  });
});

/** The printer, file system and share plugins of a phone, recording in one list what was done in which order. */
function documentPlugins(shareAnswer: () => Promise<ShareResult> = async () => ({})) {
  const done: string[] = [];
  const printed: { name: string; data: string; mimeType: string }[] = [];
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  const printer: PrinterPlugin = {
    async printBase64(options) {
      done.push('print');
      printed.push(options);
    },
  };
  const filesystem = {
    async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
      done.push('writeFile');
      written.push(options);
      return { uri: `file:///data/user/0/app/cache/${options.path}` };
    },
  };
  const share = {
    share(options: ShareOptions): Promise<ShareResult> {
      done.push('share');
      shared.push(options);
      return shareAnswer();
    },
  };
  return { done, printed, written, shared, plugins: { printer, filesystem, share } };
}

const pdf = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj');

describe('native print preview output', () => {
  it('prints the document as a PDF job named Document', async () => {
    const phone = documentPlugins();
    await createNativeDocumentOutput(phone.plugins).print(pdf);
    expect(phone.printed).toHaveLength(1);
    expect(phone.printed[0]?.name).toBe('Document');
    expect(phone.printed[0]?.mimeType).toBe('application/pdf');
    expect(fromBase64(phone.printed[0]?.data ?? '')).toEqual(pdf);
  });

  it('shares document.pdf from the cache: the file is written first, then its address shared', async () => {
    const phone = documentPlugins();
    await createNativeDocumentOutput(phone.plugins).share(pdf);
    expect(phone.done).toEqual(['writeFile', 'share']);
    expect(phone.written).toHaveLength(1);
    expect(phone.written[0]?.path).toBe('document.pdf');
    expect(phone.written[0]?.directory).toBe(Directory.Cache);
    expect(fromBase64(String(phone.written[0]?.data))).toEqual(pdf);
    expect(phone.shared).toEqual([{ files: ['file:///data/user/0/app/cache/document.pdf'] }]);
  });

  it.each([
    ['a closed share sheet is no failure', new Error('Share canceled'), undefined],
    ['a failed share is passed on', new Error("Can't share while sharing is in progress"), 'in progress'],
  ])('%s', async (_case, failure, rejection) => {
    const phone = documentPlugins(() => Promise.reject(failure));
    const sharing = createNativeDocumentOutput(phone.plugins).share(pdf);
    if (rejection === undefined) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toThrow(rejection);
  });
});
