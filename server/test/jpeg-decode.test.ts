import sharp, { type JpegOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { noiseJpeg } from '../bench/real-server.js';
import { loadJpegDecoder } from '../src/lib/jpeg-decode.js';

/** A photo of grain (the benchmarks' own) coded again as `options` say, in grey if asked. */
function grainJpeg(width: number, height: number, options: JpegOptions, channels: 1 | 3 = 3) {
  const photo = sharp(noiseJpeg(width + height, width, height, 20, 90));
  return (channels === 1 ? photo.greyscale() : photo).jpeg({ quality: 85, ...options }).toBuffer();
}

/** The picture cut off at many places, the last bytes among them, and with single bits flipped. */
function damaged(jpeg: Buffer): Uint8Array[] {
  const cases: Uint8Array[] = [];
  const step = Math.floor(jpeg.length / 60);
  for (let cut = 700; cut < jpeg.length; cut += step) cases.push(jpeg.subarray(0, cut));
  for (let short = 1; short <= 24; short++) cases.push(jpeg.subarray(0, jpeg.length - short));
  for (let i = 0; i < 60; i++) {
    const copy = Buffer.from(jpeg);
    const at = 700 + Math.floor((((i * 7919) % 997) / 997) * (jpeg.length - 702));
    copy[at] = (copy[at] as number) ^ (1 << (i % 8));
    cases.push(copy);
  }
  return cases;
}

/** The decode of every pixel into a copy of the picture, as the check made it before. */
const decodesToEveryPixel = (bytes: Uint8Array) =>
  sharp(bytes, { failOn: 'warning', sequentialRead: true })
    .raw()
    .toBuffer()
    .then(
      () => true,
      () => false,
    );

describe('the photo decoder', () => {
  // A decode that keeps less than every pixel can stop short of the picture's end, or decode
  // it another way: at an eighth of its size a flipped bit near the end of a 640 x 480
  // picture passed, and some cut-off copies of a 643 x 481 one did.
  it.each<[string, number, number, JpegOptions, (1 | 3)?]>([
    ['640 x 480, colour at half resolution', 640, 480, { chromaSubsampling: '4:2:0' }],
    ['480 x 640, colour at half resolution', 480, 640, { chromaSubsampling: '4:2:0' }],
    ['640 x 480, colour at full resolution', 640, 480, { chromaSubsampling: '4:4:4' }],
    ['640 x 480, progressive', 640, 480, { chromaSubsampling: '4:2:0', progressive: true }],
    ['640 x 480, grey', 640, 480, {}, 1],
    ['640 x 488, whose last row of units the edge cuts', 640, 488, { chromaSubsampling: '4:2:0' }],
    ['643 x 481, cut by the edge both ways', 643, 481, { chromaSubsampling: '4:4:4' }],
  ])(
    'refuses exactly what the decode of every pixel refuses, for a picture of %s',
    async (_, width, height, options, channels) => {
      const decode = await loadJpegDecoder();
      const jpeg = await grainJpeg(width, height, options, channels);
      expect(await decode(jpeg, 10)).toBe(true);
      const cases = damaged(jpeg);
      const verdicts = await Promise.all(cases.map((bytes) => decode(bytes, 10)));
      const expected = await Promise.all(cases.map(decodesToEveryPixel));
      // Neither all refused nor all taken: the cases tell decoders apart.
      expect(expected.filter((whole) => !whole).length).toBeGreaterThan(cases.length / 4);
      expect(expected.some((whole) => whole)).toBe(true);
      const differing = cases.map((_, i) => i).filter((i) => verdicts[i] !== expected[i]);
      expect(differing).toEqual([]);
    },
  );
});
