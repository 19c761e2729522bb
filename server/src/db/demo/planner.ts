import type { NoteLineTable } from '../schema.js';
import { DAY_MS, later, workTimes } from './calendar.js';
import { type Customer, type Destination, PRODUCTS_BY_CATEGORY, type Product } from './catalogue.js';
import type { PhotoSet } from './pictures.js';
import { between, chance, pick, type Random, shuffled } from './random.js';

// The plan of a note: its lines, boxes and documents, before anything has an id.

export interface PlannedLine extends Omit<NoteLineTable, 'id' | 'note_id' | 'line_no' | 'slevel' | 'np'> {
  slevel: '1' | '2' | '3';
  np: '' | '(NP)';
}

export interface PlannedBox {
  box: number;
  /** Line index within the note and the quantity of it in this box. */
  items: { line: number; qty: number }[];
  isi: Buffer;
  np: Buffer | null;
  at: string;
  diterima: number;
}

export interface PlannedNote {
  nomor: string;
  tgl: string;
  cust: string;
  noso: string;
  destination: Destination;
  lines: PlannedLine[];
  boxes: PlannedBox[];
  documents: { ket: string; jpeg: Buffer; at: string }[];
  approvedAt: string | null;
}

export type NoteStatus = 'open' | 'packing' | 'approved';

export const WEIGHT_UNIT = 'KG';
export const VOLUME_UNIT = 'CM3';
const DOCUMENT_KINDS = ['Surat Jalan', 'Faktur', 'Packing List', 'Tanda Terima'];

function planLine(random: Random, item: Product, noso: string): PlannedLine {
  const slevel = pick(random, ['1', '1', '2', '2', '3'] as const);
  const qty =
    slevel === '1'
      ? item.units[0] === 'KG' && chance(random, 0.5)
        ? between(random, 2, 20) + 0.5
        : between(random, 2, 36)
      : slevel === '2'
        ? between(random, 1, 10)
        : between(random, 1, 2);
  const perUnit = slevel === '1' ? 1 : slevel === '2' ? item.kemasan : item.nl1;
  return {
    kode: item.kode,
    barang: item.barang,
    noso,
    slevel,
    qty,
    satuan: item.units[Number(slevel) - 1] as string,
    np: item.fragile ? '(NP)' : '',
    ukuran: item.ukuran,
    kemasan: item.kemasan,
    nl1: item.nl1,
    wunit: WEIGHT_UNIT,
    volume: Math.round(item.volume * perUnit),
    volumesat: VOLUME_UNIT,
    barcode: item.barcode,
  };
}

/** Weight of `qty` of a line, by the rule of its unit level, the way the app totals a box. */
function lineWeight(line: PlannedLine, qty: number): number {
  const factor = line.slevel === '1' ? 1 : line.slevel === '2' ? line.kemasan : line.nl1;
  return line.ukuran * factor * qty;
}

/** A share of a quantity in whole (or half, for halves) units, at least one step and less than all. */
function partOf(qty: number, share: number): number {
  const step = Number.isInteger(qty) ? 1 : 0.5;
  const steps = Math.round(qty / step);
  return Math.min(steps - 1, Math.max(1, Math.round(steps * share))) * step;
}

interface BoxPlanContext {
  random: Random;
  photos: PhotoSet;
  /** Timestamps of the packing work, in order; the box count decides how many are used. */
  times: (count: number) => string[];
  diterima: number;
}

/**
 * Puts `packed[i]` of every line i into boxes. Consecutive pieces go to consecutive
 * boxes, so every box gets something and a split line never lands twice in one box.
 */
function planBoxes(lines: PlannedLine[], packed: number[], context: BoxPlanContext): PlannedBox[] {
  const { random, photos } = context;
  const pieces: { line: number; qty: number }[] = [];
  const wantedBoxes = between(random, 1, Math.min(4, lines.length));
  packed.forEach((qty, line) => {
    if (qty <= 0) return;
    const canSplit = wantedBoxes > 1 && (qty >= 2 || !Number.isInteger(qty));
    if (canSplit && chance(random, 0.3)) {
      const first = partOf(qty, 0.4 + random() * 0.3);
      pieces.push({ line, qty: first }, { line, qty: qty - first });
    } else {
      pieces.push({ line, qty });
    }
  });
  const boxCount = Math.min(wantedBoxes, pieces.length);
  const times = context.times(boxCount);
  const boxes: PlannedBox[] = Array.from({ length: boxCount }, (_, i) => ({
    box: i + 1,
    items: [],
    isi: pick(random, photos.boxes),
    np: null,
    at: times[i] as string,
    diterima: context.diterima,
  }));
  pieces.forEach((piece, i) => {
    (boxes[i % boxCount] as PlannedBox).items.push(piece);
  });
  for (const box of boxes) {
    box.items.sort((a, b) => a.line - b.line);
    const holdsNp = box.items.some((item) => lines[item.line]?.np === '(NP)');
    if (holdsNp && chance(random, 0.8)) box.np = pick(random, photos.np);
  }
  return boxes;
}

export function boxTotals(lines: PlannedLine[], box: PlannedBox) {
  let ukuran = 0;
  let volume = 0;
  for (const item of box.items) {
    const line = lines[item.line] as PlannedLine;
    ukuran += lineWeight(line, item.qty);
    volume += line.volume;
  }
  return { ukuran: Math.round(ukuran * 100) / 100, volume };
}

/** What a note in the middle of packing has in its boxes: some lines partly, some whole, some not yet. */
function partlyPacked(random: Random, lines: PlannedLine[]): number[] {
  if (chance(random, 0.3)) return lines.map((line) => line.qty); // all in, waiting for approval
  const packed: number[] = lines.map((line) => {
    const roll = random();
    if (roll < 0.3) return 0;
    if (roll < 0.6 && line.qty > 1) return partOf(line.qty, 0.3 + random() * 0.5);
    return line.qty;
  });
  if (!packed.some((qty) => qty > 0)) packed[0] = (lines[0] as PlannedLine).qty;
  if (packed.every((qty, i) => qty === lines[i]?.qty)) packed[packed.length - 1] = 0;
  return packed;
}

export interface PlanRefs {
  random: Random;
  today: Date;
  photos: PhotoSet;
}

export function planLines(random: Random, customer: Customer, sos: string[], count: number): PlannedLine[] {
  const goods = customer.buys.flatMap((c) => PRODUCTS_BY_CATEGORY.get(c) ?? []);
  const chosen = shuffled(random, goods).slice(0, count);
  const lines = chosen.map((item, i) => planLine(random, item, sos[i % sos.length] as string));
  // The same goods ordered again on the second order of a note: one line per order.
  if (sos.length > 1 && chance(random, 0.35)) {
    const first = chosen[0] as Product;
    lines.push(planLine(random, first, sos[1] as string));
  }
  return lines;
}

export function planPacking(note: PlannedNote, status: NoteStatus, refs: PlanRefs) {
  const { random, today, photos } = refs;
  if (status === 'open') return;
  const packed =
    status === 'approved' ? note.lines.map((line) => line.qty) : partlyPacked(random, note.lines);
  const ageDays = (today.getTime() - Date.parse(`${note.tgl}T12:00:00`)) / DAY_MS;
  note.boxes = planBoxes(note.lines, packed, {
    random,
    photos,
    times: (count) => workTimes(random, note.tgl, today, count),
    diterima: status === 'approved' && ageDays > 21 ? 1 : 0,
  });
  const lastBox = note.boxes.at(-1)?.at ?? `${note.tgl}T08:00:00.000Z`;
  const documentCount = status === 'approved' ? between(random, 1, 3) : chance(random, 0.3) ? 1 : 0;
  note.documents = DOCUMENT_KINDS.slice(0, documentCount).map((ket, i) => ({
    ket,
    jpeg: photos.documents[i % photos.documents.length] as Buffer,
    at: later(lastBox, 10 + i * 5, today),
  }));
  if (status === 'approved') {
    note.approvedAt = later(lastBox, between(random, 30, 600), today);
  }
}
