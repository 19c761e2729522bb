import type { default as Sharp } from 'sharp';
import { MAX_PHOTO_SIDE } from './jpeg.js';
import { readJpegFrame } from './jpeg-frame.js';

/** Whether the picture decodes whole; stopped once it has run `timeoutSeconds`. */
export type JpegDecoder = (bytes: Uint8Array, timeoutSeconds: number) => Promise<boolean>;

let loading: Promise<JpegDecoder> | undefined;

/**
 * The decoder, once its native library is loaded. That takes some 60 ms, all of it on the
 * event loop: the first photo waits for it, not the server's start.
 */
export function loadJpegDecoder(): Promise<JpegDecoder> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // Every photo is decoded once: a cache of decoded images would only hold memory.
    sharp.cache(false);
    // A JPEG decodes on one thread however many libvips is given; the photos of many saves
    // decode side by side instead, each on a thread of libuv's pool.
    sharp.concurrency(1);
    return (bytes, timeoutSeconds) => decodeWhole(sharp, bytes, timeoutSeconds);
  });
  return loading;
}

/**
 * Whether libjpeg-turbo decodes every scan of the picture to pixels without a single
 * warning: a cut-off scan, a bad Huffman code or a marker in the wrong place is a broken
 * picture. Runs off the event loop.
 *
 * Only the last pixel is kept. Read in sequence, the picture is decoded row after row up to
 * it, all of it as before, but no copy of every pixel is made and handed over: that copy
 * cost a third of the check.
 */
async function decodeWhole(sharp: typeof Sharp, bytes: Uint8Array, timeoutSeconds: number): Promise<boolean> {
  const frame = readJpegFrame(bytes);
  if (!frame) return false;
  try {
    await sharp(bytes, {
      failOn: 'warning',
      // The frame header has been held to this already; the decoder holds to it as well.
      limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE,
      // Decoded top to bottom in strips: no whole copy of the picture beside the output.
      sequentialRead: true,
    })
      .timeout({ seconds: timeoutSeconds })
      .extract({ left: frame.width - 1, top: frame.height - 1, width: 1, height: 1 })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}
