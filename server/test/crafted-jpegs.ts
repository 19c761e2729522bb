// JPEGs written byte by byte, to be the pictures a hostile client would send: each part is
// a marker segment, and a picture is the parts one after the other.

export const SOI = [0xff, 0xd8];
export const EOI = [0xff, 0xd9];

export function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
}

/** One quantisation table of 8-bit values, all ones. */
export const dqt = (id = 0) => segment(0xdb, [id, ...Array(64).fill(1)]);

/** A frame header of grey pictures (one component, sampling 1 x 1, quantisation table 0). */
export const frame = (marker: number, width: number, height: number, precision = 8) =>
  segment(marker, [precision, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]);

/** A Huffman table with a single code, "0", for one symbol. */
export const dht = (tableClass: 0 | 1, symbol: number) =>
  segment(0xc4, [tableClass << 4, 1, ...Array(15).fill(0), symbol]);

export const dri = (interval: number) => segment(0xdd, [interval >> 8, interval & 0xff]);

/** A scan of component 1 over the coefficients from `start` to `end`. */
export const sos = (start: number, end: number) => segment(0xda, [1, 1, 0x00, start, end, 0]);

/** Entropy-coded data of these bits, padded with ones, 0xFF stuffed as the format asks. */
export function bits(text: string): number[] {
  const padded = text.padEnd(Math.ceil(text.length / 8) * 8, '1');
  const bytes: number[] = [];
  for (let at = 0; at < padded.length; at += 8) {
    const byte = Number.parseInt(padded.slice(at, at + 8), 2);
    bytes.push(byte);
    if (byte === 0xff) bytes.push(0);
  }
  return bytes;
}

const blocks = (width: number, height: number) => Math.ceil(width / 8) * Math.ceil(height / 8);

/** Every block's DC difference is zero: one "0" code each. */
const dcScan = (width: number, height: number) => [...sos(0, 0), ...bits('0'.repeat(blocks(width, height)))];

/**
 * Runs of blocks with no AC coefficient at all, as EOB runs of 16,384 to 32,767 blocks:
 * the table's one symbol (0xE0) followed by the run's fourteen low bits.
 */
function eobRuns(count: number): string {
  const runs = Math.ceil(count / 32_767);
  const run = Math.ceil(count / runs);
  if (run < 16_384) throw new Error('a picture this small needs other EOB runs');
  return `0${(run - 16_384).toString(2).padStart(14, '0')}`.repeat(runs);
}

/**
 * A grey progressive picture whose every AC scan is one EOB run: tiny on the wire, and a
 * decoder walks every block once per scan.
 */
export function progressiveOfScans(width: number, height: number, acScans: number): Uint8Array {
  const acScan = [...sos(1, 63), ...bits(eobRuns(blocks(width, height)))];
  return Uint8Array.from([
    ...SOI,
    ...dqt(),
    ...frame(0xc2, width, height),
    ...dht(0, 0),
    ...dht(1, 0xe0),
    ...dcScan(width, height),
    ...Array.from({ length: acScans }, () => acScan).flat(),
    ...EOI,
  ]);
}

/** A baseline picture: every block is a zero DC difference and an EOB. */
export function baselineParts(width: number, height: number) {
  return {
    head: [...SOI, ...dqt(), ...frame(0xc0, width, height), ...dht(0, 0), ...dht(1, 0)],
    scan: [...sos(0, 63), ...bits('00'.repeat(blocks(width, height)))],
  };
}
