// The Android shell's camera and gallery: the Camera plugin's own screens. The picked picture is
// read back through the web view's address for it and handed on as a File, to the same codec
// the web's picks go to.
import { CameraErrorCode, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import type { Camera, PhotoSource } from './camera';

export type NativeCameraPlugin = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** Reads the bytes at an address the web view serves (the plugin's webPath of a picked file). */
export type ReadPicked = (webPath: string) => Promise<Blob>;

const readThroughWebView: ReadPicked = async (webPath) => {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picked picture could not be read: ${response.status}`);
  return response.blob();
};

const cancelCodes: ReadonlySet<unknown> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancel(failure: unknown): boolean {
  return cancelCodes.has((failure as { code?: unknown } | null)?.code);
}

// The picker is asked for the picture as it is: no size, quality or side of the camera, so
// the codec alone decides how the photo is made.
async function pick(plugin: NativeCameraPlugin, source: PhotoSource): Promise<MediaResult | undefined> {
  if (source === 'camera') return plugin.takePhoto({});
  return (await plugin.chooseFromGallery({})).results[0];
}

function nameOf(webPath: string, type: string): string {
  const last = webPath
    .split(/[/?#]/)
    .filter((part) => part !== '')
    .pop();
  return last?.includes('.') ? last : `photo.${type === 'image/png' ? 'png' : 'jpg'}`;
}

export function createNativeCamera(plugin: NativeCameraPlugin, readPicked: ReadPicked = readThroughWebView) {
  return {
    async pickImage(source: PhotoSource): Promise<File | null> {
      let picked: MediaResult | undefined;
      try {
        picked = await pick(plugin, source);
      } catch (failure) {
        if (isCancel(failure)) return null;
        throw failure;
      }
      // A gallery closed without a choice may also answer with no result at all.
      if (picked?.webPath === undefined) return null;
      const blob = await readPicked(picked.webPath);
      const type = blob.type !== '' ? blob.type : 'image/jpeg';
      return new File([blob], nameOf(picked.webPath, type), { type });
    },
  } satisfies Camera;
}
