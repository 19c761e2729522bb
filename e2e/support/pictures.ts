// Picture files made on the spot for the photo tests: JPEGs (with an Exif orientation mark when
// asked), PNGs with transparency, and pictures too large to be used.
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

export type Rgba = [r: number, g: number, b: number, a: number];

/** The colour of each pixel, by its place in the picture as it is stored. */
export type Painter = (x: number, y: number) => Rgba;

/** The RGBA pixels of a painted picture, row by row. */
export function pixels(width: number, height: number, paint: Painter): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  }
  return data;
}

export function jpegOf(width: number, height: number, paint: Painter, quality = 90): Buffer {
  return jpeg.encode({ data: pixels(width, height, paint), width, height }, quality).data;
}

/** A phone photo: a scene with sensor noise, which is what makes real photos a few megabytes. */
export function noisyScene(seed = 1): Painter {
  let state = seed >>> 0 || 1;
  const noise = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % 24;
  };
  return (x, y) => [((x >> 4) % 160) + noise(), ((y >> 4) % 160) + noise(), 80 + noise(), 255];
}

/**
 * The JPEG with an Exif block whose Orientation tag holds `orientation` (6: the camera was held
 * upright, so the stored picture must turn 90 degrees clockwise to be seen).
 */
export function withOrientation(file: Buffer, orientation: number): Buffer {
  // Little-endian TIFF: the header, one directory of one entry (Orientation, a SHORT), no next one.
  const tiff = Buffer.alloc(26);
  tiff.write('II*\0', 0, 'latin1');
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([file.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, file.subarray(2)]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngOf(width: number, height: number, paint: Painter): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const start = y * (1 + width * 4);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 4);
  }
  return png(width, height, rows);
}

/** A fully transparent PNG of that size, made without painting each pixel. */
export function blankPng(width: number, height: number): Buffer {
  return png(width, height, Buffer.alloc(height * (1 + width * 4)));
}
