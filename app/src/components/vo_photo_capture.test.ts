/*
 * Runs the photo capture against fakes for the dialogs, the camera and the image codec, with
 * answers queued before the step that consumes them. Where a test has to look at the capture
 * halfway, it queues a deferred promise and resolves it later. The lists of created and revoked
 * object URLs show that a replaced or abandoned photo leaves none behind.
 */
import type { EncodeResult } from '@app/platform/image_codec';
import { deferred, RecordingObjectUrls, testContext } from '@app/testing/fakes';
import { describe, expect, it } from 'vitest';
import { refusalMessages, VOPhotoCapture } from './vo_photo_capture';

/**
 * The arrays made and revoked are taken once and checked later, so they must stay the very arrays
 * that the fake adds to.
 */
function setup(quality = 70) {
  const fakes = testContext();
  const urls = new RecordingObjectUrls();
  const capture = new VOPhotoCapture(fakes.context, quality, urls);
  return { ...fakes, made: urls.created, revoked: urls.revoked, capture };
}

/**
 * The content defaults to the name. Where no codec result is queued, the tests expect the Base64
 * of this content as the photo text.
 */
const picture = (name: string, bytes = name) => new File([bytes], name, { type: 'image/jpeg' });

/**
 * A successful codec answer with a chosen text. The capture uses only base64 and jpeg from it, so
 * the size is arbitrary.
 */
const encoded = (base64: string): EncodeResult => ({
  ok: true,
  base64,
  jpeg: new Blob([base64]),
  width: 640,
  height: 480,
});

describe('photo capture', () => {
  // A dismissed choice ends before the camera service is asked, hence no sources; a cancelled pick
  // has asked it and got null.
  it.each([
    { case: 'the choice dismissed', choice: undefined, pick: picture('a.jpg'), sources: [] },
    { case: 'the camera pick cancelled', choice: true, pick: null, sources: ['camera'] },
    { case: 'the gallery pick cancelled', choice: false, pick: null, sources: ['gallery'] },
  ])('$case: nothing is encoded and the earlier photo stays', async ({ choice, pick, sources }) => {
    const { capture, dialogs, camera, imageCodec, made, revoked } = setup();
    dialogs.answer(true);
    camera.queue(picture('first.jpg'));
    await capture.pickPhoto();
    // Taken after a first successful photo, so the comparison below shows that a cancelled attempt
    // keeps a real photo and not just the empty start.
    const before = { text: capture.photoText, url: capture.displayUrl, file: capture.pickedFile };

    dialogs.answer(choice);
    camera.queue(pick);
    await capture.pickPhoto();

    // The first entry belongs to the earlier photo and is skipped.
    expect(camera.sources.slice(1)).toEqual(sources);
    expect(imageCodec.calls).toHaveLength(1);
    expect({ text: capture.photoText, url: capture.displayUrl, file: capture.pickedFile }).toEqual(before);
    expect(made).toHaveLength(1);
    expect(revoked).toEqual([]);
    expect(capture.running).toBe(false);
  });

  it('a second photo replaces the first, and the first one’s URL is released', async () => {
    const { capture, dialogs, camera, imageCodec, made, revoked } = setup(99);
    // One answer for each of the two picks: the camera first, then the gallery.
    dialogs.answer(true, false);
    camera.queue(picture('first.jpg', 'one'), picture('second.jpg', 'two'));

    await capture.pickPhoto();
    expect(capture.photoText).toBe(btoa('one'));
    expect(capture.displayUrl).toBe('blob:photo/1');

    await capture.pickPhoto();
    expect(camera.sources).toEqual(['camera', 'gallery']);
    expect(imageCodec.calls.map((call) => call.quality)).toEqual([99, 99]);
    expect(capture.photoText).toBe(btoa('two'));
    expect(capture.displayCopy).toBe(capture.photoText);
    expect(capture.pickedFile?.name).toBe('second.jpg');
    expect(capture.displayUrl).toBe('blob:photo/2');
    expect(made).toHaveLength(2);
    // Only the replaced URL is released; the second is still on screen until dispose.
    expect(revoked).toEqual(['blob:photo/1']);

    capture.dispose();
    expect(revoked).toEqual(['blob:photo/1', 'blob:photo/2']);
    expect(capture.displayUrl).toBeNull();
  });

  it('the display copy is the photo text without backslashes and line breaks', async () => {
    const { capture, dialogs, camera, imageCodec } = setup();
    dialogs.answer(true);
    camera.queue(picture('a.jpg'));
    // The literal holds one backslash and one CR LF pair. The photo text keeps them as they came,
    // while the display copy loses these three characters and nothing else.
    imageCodec.queue(encoded('QUJD\\REVG\r\nR0g='));
    await capture.pickPhoto();
    expect(capture.photoText).toBe('QUJD\\REVG\r\nR0g=');
    expect(capture.displayCopy).toBe('QUJDREVGR0g=');
  });

  it.each([
    ['tooManyBytes', 'FOTO TERLALU BESAR!'],
    ['tooManyPixels', 'FOTO TERLALU BESAR!'],
    ['notAPicture', 'BUKAN GAMBAR!'],
    ['failed', 'GAGAL DIPROSES!'],
  ] as const)(
    'a refusal (%s) says why in a kind "0" dialog and keeps the earlier photo',
    async (refusal, says) => {
      const { capture, dialogs, camera, imageCodec, made, revoked } = setup();
      dialogs.answer(true);
      camera.queue(picture('good.jpg', 'good'));
      await capture.pickPhoto();

      // The first answer picks the gallery; the second is for the refusal dialog, which pickPhoto
      // awaits before it finishes.
      dialogs.answer(false, 0);
      camera.queue(picture('big.jpg'));
      imageCodec.queue({ ok: false, refusal });
      await capture.pickPhoto();

      const shown = dialogs.requests.at(-1);
      expect(shown).toEqual({ type: 'info', message: refusalMessages[refusal], kind: '0' });
      // The line above compares with the message table itself, so this one pins the wording that
      // the packer reads.
      expect(refusalMessages[refusal]).toContain(says);
      expect(capture.photoText).toBe(btoa('good'));
      expect(capture.displayCopy).toBe(btoa('good'));
      expect(capture.displayUrl).toBe('blob:photo/1');
      expect(capture.encoding).toBe(false);
      expect(made).toHaveLength(1);
      expect(revoked).toEqual([]);
    },
  );

  it('taps while a choice, a pick or an encoding runs do nothing; the encoding shows meanwhile', async () => {
    const { capture, dialogs, camera, imageCodec, navigator } = setup();
    const pick = deferred<File | null>();
    const encoding = deferred<EncodeResult>();
    camera.queue(pick.promise);
    imageCodec.queue(encoding.promise);

    // Not awaited: the call stops at the open choice, having already marked itself as running, so
    // the next tap returns at once.
    const first = capture.pickPhoto();
    await capture.pickPhoto(); // the choice is open
    expect(navigator.dialogs).toHaveLength(1);

    dialogs.answer(true);
    await Promise.resolve();
    await capture.pickPhoto(); // the picker is open
    pick.resolve(picture('a.jpg'));
    // A timer of 0 ms lets the waiting promise steps run first, which brings the capture as far as
    // the encoding that is still unresolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(capture.encoding).toBe(true);
    await capture.pickPhoto(); // the encoding runs

    encoding.resolve(encoded('QUJD'));
    await first;
    // Three extra taps were made, yet there is one dialog, one pick and one encoding.
    expect(dialogs.requests).toHaveLength(1);
    expect(camera.sources).toEqual(['camera']);
    expect(imageCodec.calls).toHaveLength(1);
    expect(capture.encoding).toBe(false);
    expect(capture.photoText).toBe('QUJD');

    // Once done, a tap starts again.
    dialogs.answer(undefined);
    // A second request proves that the running mark was cleared when the first pick ended.
    await capture.pickPhoto();
    expect(dialogs.requests).toHaveLength(2);
  });

  it('a photo that arrives after the form was left is dropped, without an object URL left behind', async () => {
    const { capture, dialogs, camera, imageCodec, made } = setup();
    const encoding = deferred<EncodeResult>();
    dialogs.answer(true);
    camera.queue(picture('a.jpg'));
    imageCodec.queue(encoding.promise);
    const running = capture.pickPhoto();
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Leaving during the encoding makes pickPhoto return before it stores anything. The URL is
    // therefore never created, which is why the test checks made and not revoked.
    capture.dispose();
    encoding.resolve(encoded('QUJD'));
    await running;
    expect(made).toEqual([]);
    expect(capture.photoText).toBe('');
    expect(capture.displayUrl).toBeNull();
  });
});
