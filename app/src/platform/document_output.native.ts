// The Android shell's document output: print goes to the phone's print service through a printer
// plugin, share writes `document.pdf` to the app's cache and hands its address to the share
// sheet. The shell has no download of its own: a share to the phone's files does that.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { toBase64 } from './base64';
import { type DocumentOutput, documentFileName, printJobName } from './document_output';

/**
 * What the output needs of a printer plugin: one document handed over as Base64 and printed
 * through the phone's print service, under the job name given.
 */
export interface PrinterPlugin {
  printBase64(options: { name: string; data: string; mimeType: string }): Promise<unknown>;
}

export interface NativeDocumentPlugins {
  printer: PrinterPlugin;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

/** How the Share plugin rejects when the packer closes the share sheet, which is no failure. */
const shareClosed = 'Share canceled';

export function createNativeDocumentOutput({ printer, filesystem, share }: NativeDocumentPlugins) {
  return {
    async print(bytes: Uint8Array): Promise<void> {
      await printer.printBase64({ name: printJobName, data: toBase64(bytes), mimeType: 'application/pdf' });
    },
    // A phone always has a share sheet.
    canShare: () => true,
    async share(bytes: Uint8Array): Promise<void> {
      const { uri } = await filesystem.writeFile({
        path: documentFileName,
        data: toBase64(bytes),
        directory: Directory.Cache,
      });
      try {
        await share.share({ files: [uri] });
      } catch (failure) {
        if ((failure as { message?: unknown } | null)?.message !== shareClosed) throw failure;
      }
    },
    // The printer plugin takes the bytes whole and leaves nothing on the page.
    clearPrinted() {},
  } satisfies DocumentOutput;
}
