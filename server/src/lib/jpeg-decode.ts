import type { default as Sharp } from 'sharp';
import { MAX_PHOTO_SIDE } from './jpeg.js';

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
 */
async function decodeWhole(sharp: typeof Sharp, bytes: Uint8Array, timeoutSeconds: number): Promise<boolean> {
  try {
    await sharp(bytes, {
      failOn: 'warning',
      // The frame header has been held to this already; the decoder holds to it as well.
      limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE,
      // Decoded top to bottom in strips: no whole copy of the picture beside the output.
      sequentialRead: true,
    })
      .timeout({ seconds: timeoutSeconds })
      .raw()
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}
