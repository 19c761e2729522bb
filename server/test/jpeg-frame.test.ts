/*
 * Builds small JPEG byte sequences by hand and checks what readJpegFrame makes of them. The
 * helpers turn segments and frame headers into plain number arrays, which `bytes` joins into the
 * data of a case. The answer is the width, height and component count of the frame, or null where
 * no whole frame header can be reached.
 */
import { describe, expect, it } from 'vitest';
import { readJpegFrame } from '../src/lib/jpeg-frame.js';
import { jpegOfSize } from './helpers.js';

const SOI = [0xff, 0xd8];
/**
 * The two length bytes count themselves but not the marker, so a body of three bytes is written
 * with a length of 5.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
/**
 * Height comes before width, high byte first: 480 by 640 is 0x01 0xe0, 0x02 0x80. Three filler
 * bytes follow per component, so three components make a body of 15 bytes.
 */
const frame = (marker: number, height: number, width: number, components = 3) =>
  segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    components,
    ...Array(3 * components).fill(0x11),
  ]);
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]);
const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

describe('the JPEG frame header', () => {
  it('reads the size of a real JPEG', () => {
    expect(readJpegFrame(jpegOfSize(33, 17))).toEqual({ width: 33, height: 17, components: 3 });
  });

  // The cut at 12 bytes falls just after the component count: the size is all there, yet the
  // answer is null because the component entries are missing.
  it.each<[string, Uint8Array, { width: number; height: number; components: number } | null]>([
    [
      'after other segments and fill bytes',
      bytes(SOI, app0, [0xff, 0xff], frame(0xc0, 480, 640)),
      { width: 640, height: 480, components: 3 },
    ],
    [
      'of a progressive picture',
      bytes(SOI, frame(0xc2, 3000, 4000, 1)),
      { width: 4000, height: 3000, components: 1 },
    ],
    [
      'of an arithmetic-coded picture, whose size still counts',
      bytes(SOI, frame(0xc9, 10, 60000)),
      { width: 60000, height: 10, components: 3 },
    ],
    [
      'past the Huffman tables, which share the frame markers range',
      bytes(SOI, segment(0xc4, [0, 1, 2]), frame(0xc1, 2, 3)),
      { width: 3, height: 2, components: 3 },
    ],
    ['missing before the scan data', bytes(SOI, app0, segment(0xda, [1, 2, 3])), null],
    ['missing altogether', bytes(SOI, app0), null],
    ['cut off inside the header', bytes(SOI, frame(0xc0, 480, 640)).subarray(0, 12), null],
    [
      'with a length that does not fit its components',
      bytes(SOI, segment(0xc0, [8, 0, 10, 0, 10, 3, 1, 1, 0])),
      null,
    ],
    [
      'behind a segment that runs past the end',
      bytes(SOI, [0xff, 0xe1, 0x40, 0x00, 1, 2], frame(0xc0, 1, 1)),
      null,
    ],
    ['behind bytes that are no marker', bytes(SOI, [0x12, 0x34], frame(0xc0, 1, 1)), null],
    ['in data that is no JPEG', bytes([0x89, 0x50, 0x4e, 0x47], frame(0xc0, 1, 1)), null],
  ])('is found %s', (_, data, expected) => {
    expect(readJpegFrame(data)).toEqual(expected);
  });
});
