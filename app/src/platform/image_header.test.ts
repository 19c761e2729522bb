/*
 * Builds small picture files byte by byte and checks the size readPixelSize finds in them. The
 * number helpers give the byte order a format needs, segment and frame stack them into JPEG parts,
 * and bytes joins the parts into one array. One table pairs files with a size, the other holds
 * input that must give none.
 */
import { describe, expect, it } from 'vitest';
import { readPixelSize } from './image_header';

/**
 * A string gives one byte per character, so '\x89' becomes the single byte 0x89.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le32 = (n: number) => be32(n).reverse();

/** A JPEG segment: marker, length, payload. */
const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  ...be16(payload.length + 2),
  ...payload,
];
/**
 * Height goes before width, 5 and 7 bytes after the 0xff, where jpegSize reads them.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);

// A phone's JPEG: an Exif block (with a preview inside) and a Huffman table before the frame.
const exifBlock = segment(0xe1, [...bytes('Exif\0\0II*\0'), ...new Array(5000).fill(0xd8)]);
/**
 * 0xc4 lies within the range of the frame markers; taken for a frame, its zeros would read as no
 * size and fail the first case.
 */
const huffman = segment(0xc4, new Array(28).fill(0));

describe('declared pixel size', () => {
  // Extended and lossless WebP store each side less one, hence 8191 for a width of 8192.
  it.each([
    [
      'baseline JPEG behind Exif, fill bytes and a Huffman table',
      bytes([0xff, 0xd8], exifBlock, [0xff, 0xff], huffman, frame(0xc0, 4000, 3000)),
      { width: 4000, height: 3000 },
    ],
    [
      'progressive JPEG',
      bytes(
        [0xff, 0xd8],
        segment(0xe0, [...bytes('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
        frame(0xc2, 9000, 6000),
      ),
      { width: 9000, height: 6000 },
    ],
    [
      'PNG',
      bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(7746), be32(7746), [8, 2, 0, 0, 0]),
      { width: 7746, height: 7746 },
    ],
    ['GIF', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), { width: 320, height: 200 }],
    [
      'WebP (extended)',
      bytes('RIFF', le32(100), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(8191), le24(6143)),
      { width: 8192, height: 6144 },
    ],
    [
      'WebP (lossy)',
      bytes('RIFF', le32(100), 'WEBP', 'VP8 ', le32(50), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1000), le16(750)),
      { width: 1000, height: 750 },
    ],
    [
      'WebP (lossless)',
      bytes(
        'RIFF',
        le32(100),
        'WEBP',
        'VP8L',
        le32(50),
        [0x2f],
        le32(((600 - 1) << 14) | (800 - 1)),
        [0, 0, 0, 0, 0],
      ),
      { width: 800, height: 600 },
    ],
    [
      'BMP stored bottom-up',
      bytes('BM', new Array(16).fill(0), le32(640), le32(-480 >>> 0)),
      { width: 640, height: 480 },
    ],
  ])('%s', (_name, file, size) => {
    expect(readPixelSize(file)).toEqual(size);
  });

  // The Exif length sends the walk to offset 5016, past the cut at 3000, so the loop ends. In the
  // first case 0xda must stop the walk although a complete frame follows.
  it.each([
    [
      'a JPEG whose image data begins before any frame header',
      bytes([0xff, 0xd8], huffman, segment(0xda, [1, 2, 3]), frame(0xc0, 9000, 9000)),
    ],
    ['a JPEG cut off before its frame header', bytes([0xff, 0xd8], exifBlock).subarray(0, 3000)],
    ['a JPEG whose frame declares no height', bytes([0xff, 0xd8], frame(0xc0, 4000, 0))],
    ['text', bytes('bukan gambar, hanya teks')],
    ['nothing', bytes()],
  ])('%s: nothing declared', (_name, file) => {
    expect(readPixelSize(file)).toBeUndefined();
  });
});
