/*
 * Tests createNativeDocumentOutput over fake printer, file system and share plugins that append to
 * one common list, so the order across plugins can be checked as well as the options each one got.
 * Document bytes go in as a Uint8Array and reach the printer or the file as Base64; the tests
 * decode that text and compare bytes, so they do not depend on how it was encoded.
 */
import { Directory, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { fromBase64 } from './base64';
import { createNativeDocumentOutput, type PrinterPlugin } from './document_output.native';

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
      // The address is built from the requested path, so `document.pdf` comes back as an address
      // ending in `/cache/document.pdf`. Finding exactly that in the share call shows that the uri
      // from writeFile was passed on, not the bare path.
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

/**
 * The two accented characters become bytes above 0x7f in UTF-8, so the round trip covers more than
 * plain ASCII.
 */
const pdf = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj');

describe('native document output', () => {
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
    // The rejection is created only when share is called, after the file has been written.
    const phone = documentPlugins(() => Promise.reject(failure));
    const sharing = createNativeDocumentOutput(phone.plugins).share(pdf);
    if (rejection === undefined) await expect(sharing).resolves.toBeUndefined();
    else await expect(sharing).rejects.toThrow(rejection);
  });
});
