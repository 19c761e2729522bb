/*
 * Checks which JPEG layouts findJpegFault takes and which it refuses, and with what fault.
 * Pictures are put together from crafted segments, so that a case can leave out, repeat or cut
 * short one part of an otherwise good file. The layouts it takes are also run through the real
 * decoder, which must agree that they are whole.
 */
import { describe, expect, it } from 'vitest';
import { loadJpegDecoder } from '../src/lib/jpeg-decode.js';
import { findJpegFault, type JpegFault, MAX_SCANS, MAX_SEGMENTS } from '../src/lib/jpeg-layout.js';
import {
  baselineParts,
  bits,
  dht,
  dqt,
  dri,
  EOI,
  frame,
  progressiveOfScans,
  SOI,
  segment,
  sos,
} from './crafted-jpegs.js';
import { jpegOfSize } from './helpers.js';

/**
 * `head` below already begins with the start marker. A case that puts segments of its own in front
 * writes SOI itself and drops those two bytes with `head.slice(2)`.
 */
const picture = (...parts: number[][]) => Uint8Array.from(parts.flat());
const { head, scan } = baselineParts(64, 48);
/**
 * Restart markers count up from 0xd0 in the order they stand in the scan: three of them, 0 to 2,
 * separate four parts.
 */
const restart = (n: number) => [0xff, 0xd0 + n];
// A 16 x 16 grey picture is four blocks: with a restart after each, four parts of one block.
const small = baselineParts(16, 16);
/**
 * The same bits can code each block, because a restart sets the DC prediction back to zero.
 */
const part = bits('00');

describe('the layout of a JPEG', () => {
  // The last argument of progressiveOfScans is one less than the number of scans it gives: 999
  // makes 1,000. So MAX_SCANS - 1 here is the largest picture taken, and MAX_SCANS below the first
  // refused.
  it.each<[string, Uint8Array]>([
    ['as the encoder writes it', jpegOfSize(33, 17)],
    ['of one baseline scan', picture(head, scan, EOI)],
    [
      'split by restart markers',
      picture(
        small.head,
        dri(1),
        sos(0, 63),
        part,
        restart(0),
        part,
        restart(1),
        part,
        restart(2),
        part,
        EOI,
      ),
    ],
    [`progressive, of ${MAX_SCANS} scans`, progressiveOfScans(2000, 2000, MAX_SCANS - 1)],
  ])('is a complete picture %s, which the decoder takes', async (_, bytes) => {
    expect(findJpegFault(bytes)).toBeNull();
    const decodeWhole = await loadJpegDecoder();
    expect(await decodeWhole(bytes, 10)).toBe(true);
  });

  // The arithmetic-coded and lossless pictures have no Huffman tables either, and still count as
  // 'unsupported': the kind of frame has to be judged before a missing table makes the picture
  // 'unreadable'. In the scan that is cut off, dri(1) promises four parts for the four blocks and
  // only one is there.
  it.each<[string, Uint8Array, JpegFault]>([
    [`progressive, of ${MAX_SCANS + 1} scans`, progressiveOfScans(2000, 2000, MAX_SCANS), 'unsupported'],
    ['progressive, of 1,000 scans', progressiveOfScans(2000, 2000, 999), 'unsupported'],
    [
      `of more than ${MAX_SEGMENTS} segments`,
      picture(SOI, ...Array(MAX_SEGMENTS).fill(segment(0xfe, [0x41])), head.slice(2), scan, EOI),
      'unsupported',
    ],
    ['arithmetic-coded', picture(SOI, dqt(), frame(0xc9, 64, 48), scan, EOI), 'unsupported'],
    ['lossless', picture(SOI, dqt(), frame(0xc3, 64, 48), scan, EOI), 'unsupported'],
    [
      'of 12-bit samples',
      picture(SOI, dqt(), frame(0xc1, 64, 48, 12), dht(0, 0), dht(1, 0), scan, EOI),
      'unsupported',
    ],
    [
      'with 16-bit quantisation',
      picture(
        SOI,
        segment(0xdb, [0x10, ...Array(128).fill(1)]),
        frame(0xc0, 64, 48),
        dht(0, 0),
        dht(1, 0),
        scan,
        EOI,
      ),
      'unsupported',
    ],
    ['of tables and a frame but no scan', picture(SOI, dqt(), frame(0xc0, 64, 48), EOI), 'unreadable'],
    ['without Huffman tables', picture(SOI, dqt(), frame(0xc0, 64, 48), scan, EOI), 'unreadable'],
    [
      'without the AC table its scan uses',
      picture(SOI, dqt(), frame(0xc0, 64, 48), dht(0, 0), scan, EOI),
      'unreadable',
    ],
    [
      'without a quantisation table',
      picture(SOI, frame(0xc0, 64, 48), dht(0, 0), dht(1, 0), scan, EOI),
      'unreadable',
    ],
    ['of two frames', picture(head, frame(0xc0, 64, 48), scan, EOI), 'unreadable'],
    ['with an empty scan', picture(head, sos(0, 63), EOI), 'unreadable'],
    [
      'with a scan cut off before its last restart',
      picture(small.head, dri(1), sos(0, 63), part, EOI),
      'unreadable',
    ],
    ['without its end marker', picture(head, scan), 'unreadable'],
    ['with bytes after its end marker', picture(head, scan, EOI, [1, 2, 3]), 'unreadable'],
  ])('is refused %s', (_, bytes, fault) => {
    expect(findJpegFault(bytes)).toBe(fault);
  });
});
