/*
 * Drives createNativeCamera with two fakes: a plugin that records its calls and answers as each
 * test scripts it, and a reader that serves blobs by address in place of the web view's fetch. A
 * pick goes from pickImage to one of the plugin's screens; the webPath it answers with goes to the
 * reader, and the blob read there comes back wrapped as a File. Both fakes keep a record, so the
 * tests can also show what did not happen, such as a read after a cancelled pick. An answer must
 * be scripted before pickImage is called, because the plugin is asked at once.
 */
import {
  CameraErrorCode,
  type ChooseFromGalleryOptions,
  type MediaResult,
  type MediaResults,
  MediaType,
  type TakePhotoOptions,
} from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { createNativeCamera, type NativeCameraPlugin } from './camera.native';

/**
 * The camera tells a cancel by `code` alone. The refused permission below carries this same
 * message and still has to come out as a rejection.
 */
const cancelled = (code: string) => Object.assign(new Error('User cancelled'), { code });

function media(webPath: string | undefined): MediaResult {
  return { type: MediaType.Photo, saved: false, webPath };
}

/** The Camera plugin's two screens: records what it was asked and answers as scripted. */
class FakeCameraPlugin implements NativeCameraPlugin {
  readonly calls: [string, TakePhotoOptions | ChooseFromGalleryOptions][] = [];
  /**
   * A field rather than a method body, so a test can swap the answer while takePhoto goes on
   * recording the call.
   */
  photo: () => Promise<MediaResult> = async () => media('https://localhost/_capacitor_file_/cache/IMG_1.jpg');
  gallery: () => Promise<MediaResults> = async () => ({
    results: [media('https://localhost/_capacitor_file_/storage/DCIM/IMG_2.png')],
  });

  takePhoto(options: TakePhotoOptions): Promise<MediaResult> {
    // Recorded before the answer is asked for, so a screen that then rejects still leaves its call
    // in the list.
    this.calls.push(['takePhoto', options]);
    return this.photo();
  }

  chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults> {
    this.calls.push(['chooseFromGallery', options]);
    return this.gallery();
  }
}

/** The web view's files: the bytes behind each address, with the type it serves them as. */
function webView(files: Record<string, Blob>) {
  const read: string[] = [];
  const readPicked = async (webPath: string) => {
    read.push(webPath);
    const file = files[webPath];
    // An address that was not listed fails the pick instead of yielding an empty picture, so
    // `webView({})` suits the tests that expect no read.
    if (file === undefined) throw new Error(`no file at ${webPath}`);
    return file;
  };
  return { read, readPicked };
}

const jpeg = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
const png = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

describe('native camera and gallery', () => {
  it.each([
    ['camera', 'takePhoto', 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', jpeg, 'IMG_1.jpg'],
    [
      'gallery',
      'chooseFromGallery',
      'https://localhost/_capacitor_file_/storage/DCIM/IMG_2.png',
      png,
      'IMG_2.png',
    ],
  ] as const)(
    'a %s pick asks %s with no size, quality or side, and hands on its bytes as a File',
    async (source, call, path, blob, name) => {
      const plugin = new FakeCameraPlugin();
      const files = webView({ [path]: blob });
      const file = await createNativeCamera(plugin, files.readPicked).pickImage(source);
      // toEqual ignores properties that are undefined, so this rules out any option with a value,
      // not a key passed as undefined.
      expect(plugin.calls).toEqual([[call, {}]]);
      expect(files.read).toEqual([path]);
      expect(file).toBeInstanceOf(File);
      // The name is the last part of the address once it is split at slashes, `?` and `#`; it is
      // kept because it contains a dot.
      expect(file?.name).toBe(name);
      expect(file?.type).toBe(blob.type);
      expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(
        new Uint8Array(await blob.arrayBuffer()),
      );
    },
  );

  it('names a file the web view serves without a type as a JPEG', async () => {
    const plugin = new FakeCameraPlugin();
    plugin.photo = async () => media('https://localhost/_capacitor_file_/cache/capture');
    // A Blob made without a type reports an empty string, which the camera replaces with
    // image/jpeg. The address ends in `capture`, which has no dot, so the name falls back to
    // `photo.` plus the ending for that type.
    const untyped = new Blob([Uint8Array.from([0xff, 0xd8])]);
    const file = await createNativeCamera(
      plugin,
      webView({ 'https://localhost/_capacitor_file_/cache/capture': untyped }).readPicked,
    ).pickImage('camera');
    expect([file?.name, file?.type]).toEqual(['photo.jpg', 'image/jpeg']);
  });

  it.each([
    [
      'the camera closed',
      'camera',
      (plugin: FakeCameraPlugin) => {
        plugin.photo = () => Promise.reject(cancelled(CameraErrorCode.TakePhotoCancelled));
      },
    ],
    [
      'the gallery closed',
      'gallery',
      (plugin: FakeCameraPlugin) => {
        plugin.gallery = () => Promise.reject(cancelled(CameraErrorCode.ChooseMediaCancelled));
      },
    ],
    [
      'the gallery answering with no picture',
      'gallery',
      (plugin: FakeCameraPlugin) => {
        // The first entry of an empty list is undefined, so the pick ends at the webPath check
        // without any exception being caught.
        plugin.gallery = async () => ({ results: [] });
      },
    ],
  ] as const)('%s is a cancelled pick: null, and nothing read', async (_case, source, script) => {
    const plugin = new FakeCameraPlugin();
    script(plugin);
    const files = webView({});
    await expect(createNativeCamera(plugin, files.readPicked).pickImage(source)).resolves.toBeNull();
    expect(files.read).toEqual([]);
  });

  it('passes on a failure that is no cancel, such as a refused camera permission', async () => {
    const plugin = new FakeCameraPlugin();
    // This code is not among the two cancel codes, so the caught error is thrown on unchanged and
    // its code can be checked.
    plugin.photo = () => Promise.reject(cancelled(CameraErrorCode.CameraPermissionDenied));
    await expect(
      createNativeCamera(plugin, webView({}).readPicked).pickImage('camera'),
    ).rejects.toMatchObject({
      code: CameraErrorCode.CameraPermissionDenied,
    });
  });
});
