import { isFrameHeader, standsAlone } from './jpeg-frame.js';

/**
 * What a client's JPEG may be, beyond its size: what cameras and browsers write. Each
 * scan makes the decoder walk every block of its components once more, so the number of
 * scans bounds a decode's work: a progressive picture from a camera has about ten, while
 * a picture of a thousand empty scans costs a second in a few kilobytes. Segments are
 * bounded too (a camera writes a dozen or so, its colour profile in chunks of 64 KB).
 */
export const MAX_SCANS = 32;
export const MAX_SEGMENTS = 256;

/**
 * Why a JPEG is refused: "unreadable" when the picture is broken or incomplete, so that a
 * decoder would fail or fill what is missing with zeros; "unsupported" when it is whole
 * but coded in a way no camera or browser writes (arithmetic coding, lossless or
 * hierarchical frames, samples of more than 8 bits, more scans or segments than above).
 */
export type JpegFault = 'unreadable' | 'unsupported';

const SOS = 0xda;
const EOI = 0xd9;
const SOI = 0xd8;
const DQT = 0xdb;
const DHT = 0xc4;
const DRI = 0xdd;
const BASELINE = 0xc0;
const EXTENDED = 0xc1;
const PROGRESSIVE = 0xc2;

interface Component {
  id: number;
  h: number;
  v: number;
  table: number;
  /** Baseline: covered by a scan. Progressive: its DC coefficients are. */
  covered: boolean;
}

interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  components: Component[];
  maxH: number;
  maxV: number;
}

class Fault extends Error {
  constructor(readonly fault: JpegFault) {
    super(fault);
  }
}
const broken = () => new Fault('unreadable');
const unsupported = () => new Fault('unsupported');

function readFrame(bytes: Uint8Array, at: number, length: number, marker: number): Frame {
  if (marker !== BASELINE && marker !== EXTENDED && marker !== PROGRESSIVE) throw unsupported();
  if (length < 8) throw broken();
  if (bytes[at + 2] !== 8) throw unsupported();
  const height = ((bytes[at + 3] as number) << 8) | (bytes[at + 4] as number);
  const width = ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number);
  const count = bytes[at + 7] as number;
  if (width === 0 || height === 0 || count < 1 || count > 4 || length !== 8 + 3 * count) throw broken();
  const components: Component[] = [];
  for (let c = 0; c < count; c++) {
    const base = at + 8 + 3 * c;
    const sampling = bytes[base + 1] as number;
    const component = {
      id: bytes[base] as number,
      h: sampling >> 4,
      v: sampling & 15,
      table: bytes[base + 2] as number,
      covered: false,
    };
    if (component.h < 1 || component.h > 4 || component.v < 1 || component.v > 4 || component.table > 3)
      throw broken();
    if (components.some((other) => other.id === component.id)) throw broken();
    components.push(component);
  }
  return {
    width,
    height,
    progressive: marker === PROGRESSIVE,
    components,
    maxH: Math.max(...components.map((c) => c.h)),
    maxV: Math.max(...components.map((c) => c.v)),
  };
}

/** The quantisation tables a segment defines; 16-bit tables are for pictures of more than 8 bits. */
function readQuantisationTables(bytes: Uint8Array, at: number, end: number, defined: Set<number>) {
  for (let offset = at; offset < end; offset += 65) {
    const spec = bytes[offset] as number;
    if (spec >> 4 !== 0) throw unsupported();
    if ((spec & 15) > 3 || offset + 65 > end) throw broken();
    defined.add(spec & 15);
  }
}

function readHuffmanTables(bytes: Uint8Array, at: number, end: number, dc: Set<number>, ac: Set<number>) {
  for (let offset = at; offset < end; ) {
    const spec = bytes[offset] as number;
    if (spec >> 4 > 1 || (spec & 15) > 3 || offset + 17 > end) throw broken();
    let codes = 0;
    for (let i = 1; i <= 16; i++) codes += bytes[offset + i] as number;
    if (codes === 0 || codes > 256 || offset + 17 + codes > end) throw broken();
    (spec >> 4 === 0 ? dc : ac).add(spec & 15);
    offset += 17 + codes;
  }
}

/** The MCUs a scan codes: one per block of its component alone, else per interleaved MCU. */
function mcusOf(frame: Frame, components: Component[]): number {
  const only = components.length === 1 ? components[0] : undefined;
  if (only) {
    const columns = Math.ceil(Math.ceil((frame.width * only.h) / frame.maxH) / 8);
    const rows = Math.ceil(Math.ceil((frame.height * only.v) / frame.maxV) / 8);
    return columns * rows;
  }
  return Math.ceil(frame.width / (8 * frame.maxH)) * Math.ceil(frame.height / (8 * frame.maxV));
}

/**
 * Skips a scan's entropy-coded data to the marker after it, counting its restart markers.
 * indexOf runs natively, so even a large scan costs little here.
 */
function skipScanData(bytes: Uint8Array, at: number): { end: number; restarts: number } {
  let restarts = 0;
  let offset = at;
  for (;;) {
    const mark = bytes.indexOf(0xff, offset);
    if (mark < 0 || mark + 1 >= bytes.length) throw broken();
    const next = bytes[mark + 1] as number;
    if (next === 0) offset = mark + 2;
    else if (next >= 0xd0 && next <= 0xd7) {
      restarts++;
      offset = mark + 2;
    } else return { end: mark, restarts };
  }
}

interface Tables {
  quantisation: Set<number>;
  dc: Set<number>;
  ac: Set<number>;
}

function readScanHeader(bytes: Uint8Array, at: number, length: number, frame: Frame, tables: Tables) {
  const count = bytes[at + 2] as number;
  if (count < 1 || count > 4 || length !== 6 + 2 * count) throw broken();
  const components: Component[] = [];
  const uses: { dc: number; ac: number }[] = [];
  for (let i = 0; i < count; i++) {
    const component = frame.components.find((c) => c.id === bytes[at + 3 + 2 * i]);
    if (!component || components.includes(component)) throw broken();
    if (!tables.quantisation.has(component.table)) throw broken();
    components.push(component);
    const spec = bytes[at + 4 + 2 * i] as number;
    uses.push({ dc: spec >> 4, ac: spec & 15 });
  }
  if (count > 1 && components.reduce((sum, c) => sum + c.h * c.v, 0) > 10) throw broken();
  const start = bytes[at + 3 + 2 * count] as number;
  const end = bytes[at + 4 + 2 * count] as number;
  const approximation = bytes[at + 5 + 2 * count] as number;
  const first = approximation >> 4 === 0;
  let needsDc = false;
  let needsAc = false;
  if (!frame.progressive) {
    if (start !== 0 || end !== 63 || approximation !== 0) throw broken();
    needsDc = needsAc = true;
  } else if (start === 0) {
    if (end !== 0) throw broken();
    needsDc = first;
  } else {
    if (count !== 1 || end < start || end > 63) throw broken();
    needsAc = true;
  }
  uses.forEach((use) => {
    if ((needsDc && !tables.dc.has(use.dc)) || (needsAc && !tables.ac.has(use.ac))) throw broken();
  });
  // What a baseline scan covers is whole; a progressive picture needs each component's DC at least.
  if (!frame.progressive || (start === 0 && first)) {
    for (const component of components) component.covered = true;
  }
  return components;
}

/**
 * Walks every segment and scan of a JPEG and says why it is refused, or null when it is a
 * complete picture: one frame of 8-bit samples, its tables defined before the scans that
 * use them, every component covered by a scan, every scan's data there in full (a scan
 * split by restart markers has all its parts), and the end-of-image marker ending the file.
 */
export function findJpegFault(bytes: Uint8Array): JpegFault | null {
  try {
    walk(bytes);
    return null;
  } catch (error) {
    if (error instanceof Fault) return error.fault;
    throw error;
  }
}

function walk(bytes: Uint8Array) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) throw broken();
  const tables: Tables = { quantisation: new Set(), dc: new Set(), ac: new Set() };
  let frame: Frame | undefined;
  let restartInterval = 0;
  let segments = 0;
  let scans = 0;
  let offset = 2;
  for (;;) {
    if (offset >= bytes.length || bytes[offset] !== 0xff) throw broken();
    while (bytes[offset] === 0xff) offset++;
    if (offset >= bytes.length) throw broken();
    const marker = bytes[offset] as number;
    offset++;
    if (marker === EOI) break;
    if (standsAlone(marker) || marker === SOI) throw broken();
    if (++segments > MAX_SEGMENTS) throw unsupported();
    if (offset + 2 > bytes.length) throw broken();
    const length = ((bytes[offset] as number) << 8) | (bytes[offset + 1] as number);
    if (length < 2 || offset + length > bytes.length) throw broken();
    const body = offset + 2;
    const end = offset + length;
    if (isFrameHeader(marker)) {
      if (frame) throw broken();
      frame = readFrame(bytes, offset, length, marker);
    } else if (marker === DQT) readQuantisationTables(bytes, body, end, tables.quantisation);
    else if (marker === DHT) readHuffmanTables(bytes, body, end, tables.dc, tables.ac);
    else if (marker === DRI) {
      if (length !== 4) throw broken();
      restartInterval = ((bytes[body] as number) << 8) | (bytes[body + 1] as number);
    } else if (marker === SOS) {
      if (!frame) throw broken();
      if (++scans > MAX_SCANS) throw unsupported();
      const components = readScanHeader(bytes, offset, length, frame, tables);
      const data = skipScanData(bytes, end);
      if (data.end === end) throw broken();
      // A decoder stops a scan at a marker that is no restart and leaves the rest zeros.
      const parts = restartInterval > 0 ? Math.ceil(mcusOf(frame, components) / restartInterval) : 1;
      if (data.restarts < parts - 1) throw broken();
      offset = data.end;
      continue;
    } else if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      // Application data and comments: skipped.
    } else if (marker === 0xcc || marker === 0xdc) throw unsupported();
    else throw broken();
    offset = end;
  }
  if (offset !== bytes.length) throw broken();
  if (!frame || scans === 0 || frame.components.some((c) => !c.covered)) throw broken();
}
