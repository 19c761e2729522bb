// What a stored JPEG says of itself: its size from the frame header, and the quality it was
// encoded at, read back from its luminance quantization table.
import { readJpegFrame } from '../../server/src/lib/jpeg-frame';

// The luminance table of the JPEG standard's annex K, row by row.
const STANDARD_ROWS = [
  [16, 11, 10, 16, 24, 40, 51, 61],
  [12, 12, 14, 19, 26, 58, 60, 55],
  [14, 13, 16, 24, 40, 57, 69, 56],
  [14, 17, 22, 29, 51, 87, 80, 62],
  [18, 22, 37, 56, 68, 109, 103, 77],
  [24, 35, 55, 64, 81, 104, 113, 92],
  [49, 64, 78, 87, 103, 121, 120, 101],
  [72, 92, 95, 98, 112, 100, 103, 99],
];

/** The cells of an 8 x 8 block in the zigzag order a DQT segment stores them: by anti-diagonal, turning at each. */
const ZIGZAG = Array.from({ length: 64 }, (_, cell) => ({
  row: Math.floor(cell / 8),
  column: cell % 8,
})).sort((a, b) => {
  const diagonal = a.row + a.column - (b.row + b.column);
  if (diagonal !== 0) return diagonal;
  // Odd diagonals run down the rows, even ones up.
  return (a.row + a.column) % 2 === 1 ? a.row - b.row : b.row - a.row;
});

const STANDARD_LUMINANCE = ZIGZAG.map(({ row, column }) => STANDARD_ROWS[row]?.[column] as number);

/** The table an encoder of the common kind writes for a quality from 1 to 100, baseline. */
function luminanceTable(quality: number): number[] {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - 2 * quality;
  return STANDARD_LUMINANCE.map((value) =>
    Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))),
  );
}

/** The 64 values of quantization table 0, or null when the file has none of 8 bits. */
function firstTable(bytes: Uint8Array): number[] | null {
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1] as number;
    const length = ((bytes[offset + 2] as number) << 8) | (bytes[offset + 3] as number);
    if (marker === 0xda) return null;
    if (marker === 0xdb) {
      // One segment may hold several tables, each led by its precision and number.
      let at = offset + 4;
      while (at < offset + 2 + length) {
        const precision = (bytes[at] as number) >> 4;
        const id = (bytes[at] as number) & 0x0f;
        const size = precision === 0 ? 64 : 128;
        if (id === 0 && precision === 0) return [...bytes.subarray(at + 1, at + 1 + 64)];
        at += 1 + size;
      }
    }
    offset += 2 + length;
  }
  return null;
}

export interface JpegFacts {
  width: number;
  height: number;
  /** The quality whose table the file carries; null when it carries a table of its own. */
  quality: number | null;
}

/** Null when the bytes are no JPEG. */
export function jpegFacts(bytes: Uint8Array): JpegFacts | null {
  const frame = readJpegFrame(bytes);
  if (frame === null) return null;
  const table = firstTable(bytes);
  let quality: number | null = null;
  if (table !== null) {
    for (let candidate = 100; candidate >= 1 && quality === null; candidate--) {
      if (luminanceTable(candidate).every((value, index) => value === table[index])) quality = candidate;
    }
  }
  return { width: frame.width, height: frame.height, quality };
}
