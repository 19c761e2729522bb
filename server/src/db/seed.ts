/*
 * Two fillers share one pipeline: a plan of notes is built in memory from a seeded generator, then
 * writeNotes turns it into rows in foreign-key order. A plan refers to its lines by index and
 * holds its photos as shared buffers; database ids enter when the rows are inserted. seedDemo
 * writes the warehouse, the users and its notes in one transaction, while seedBulkNotes adds
 * batches and needs the users seedDemo made. One generator is passed through a whole run, so
 * adding, removing or reordering a single draw changes everything planned after it.
 */
import jpeg from 'jpeg-js';
import type { Insertable, Kysely, Transaction } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { localIsoDate } from '../lib/clock.js';
import type { Database, NoteLineTable } from './schema.js';

// Demo data for a fresh installation and bulk data for load tests. Everything is drawn
// from a seeded generator, so the same `today` always gives the same database.

export interface DemoOptions {
  /**
   * Spread straight into the warehouses row, so these keys must stay equal to the column names.
   */
  warehouse: { lat: number; lon: number; radius: number };
  /**
   * Serves twice: its local calendar day seeds the generator, and its exact instant is the upper
   * limit for planned timestamps. Two runs on one day therefore draw the same numbers, yet times
   * close to now can still differ.
   */
  today: Date;
}

export const DEMO_COMPANY = 'PT Sentosa Makmur Logistik - ';
export const DEMO_WAREHOUSE = 'Gudang Cakung';
/**
 * findActors looks these two usernames up by literal text, so renaming one here alone makes both
 * seeders throw.
 */
export const DEMO_USERS = [
  { username: 'PACKER', password: 'packer', level: '2' },
  { username: 'SUPERVISOR', password: 'supervisor', level: '1' },
] as const;
export const DEMO_NOTE_COUNT = 64;
/**
 * Counts today as day 0, so notes fall 0 to 119 days back.
 */
export const DEMO_PERIOD_DAYS = 120;

// ---------------------------------------------------------------------------------------
// Deterministic randomness

type Random = () => number;

/** mulberry32: tiny, fast and good enough to make demo data look varied. */
function seededRandom(seed: number): Random {
  // The unsigned shift keeps the state a 32-bit number. Each call advances it, so the value
  // returned depends on how many draws came before.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    // The index calculations below rely on that: a result of exactly 1 would point one past the
    // end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hashes the text of the local day together with a salt, so the time of day has no influence and
 * two salts give different sequences for the same day. The demo uses salt 1; bulk runs start at 2.
 */
function seedOf(today: Date, salt: number): number {
  const day = localIsoDate(today);
  let hash = 2166136261 ^ salt;
  for (const ch of day) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
  return hash >>> 0;
}

/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const between = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));
/**
 * Needs a list with at least one item; for an empty one the cast would hide an undefined.
 * Repeating an item in the list raises its odds.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const chance = (random: Random, p: number) => random() < p;

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. Position i swaps with any
 * position from 0 to i, itself included, which gives each order the same chance.
 */
function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

// ---------------------------------------------------------------------------------------
// Customers and goods

type Category = 'bangunan' | 'pangan' | 'rumah';

/**
 * The field names are those of the notes columns, because writeNotes spreads a destination into
 * the note row.
 */
interface Destination {
  /** Empty: the label prints the customer's own name. */
  tujuankirim: string;
  alamatkirim: string;
  kotakirim: string;
}

interface Customer {
  name: string;
  /**
   * Each category listed must have products, since planLines draws the note's goods from these
   * categories alone.
   */
  buys: Category[];
  destinations: Destination[];
}

/**
 * Each customer needs at least one destination to pick from. The order of entries matters as well:
 * picks go by index, so moving one changes the notes a given day produces.
 */
const CUSTOMERS: Customer[] = [
  {
    name: 'PT Sumber Rejeki Abadi',
    buys: ['pangan', 'rumah'],
    destinations: [
      { tujuankirim: '', alamatkirim: 'Jl. Raya Bekasi Km. 21 No. 8', kotakirim: 'Bekasi' },
      {
        tujuankirim: 'Gudang Cikarang',
        alamatkirim: 'Kawasan Industri Jababeka Blok C-12',
        kotakirim: 'Cikarang',
      },
    ],
  },
  {
    name: 'CV Maju Jaya Bangunan',
    buys: ['bangunan'],
    destinations: [
      { tujuankirim: '', alamatkirim: 'Jl. Margonda Raya No. 145', kotakirim: 'Depok' },
      { tujuankirim: 'Toko Cabang Cibubur', alamatkirim: 'Jl. Alternatif Cibubur No. 27', kotakirim: '' },
    ],
  },
  {
    name: 'Toko Bangunan Sinar Terang',
    buys: ['bangunan', 'rumah'],
    destinations: [
      { tujuankirim: '', alamatkirim: 'Jl. Pahlawan Seribu No. 3', kotakirim: 'Tangerang Selatan' },
    ],
  },
  {
    name: 'PT Indo Pangan Lestari',
    buys: ['pangan'],
    destinations: [
      {
        tujuankirim: 'DC Karawang',
        alamatkirim: 'Jl. Interchange Karawang Barat Kav. 9',
        kotakirim: 'Karawang',
      },
      { tujuankirim: 'DC Bandung', alamatkirim: 'Jl. Soekarno-Hatta No. 590', kotakirim: 'Bandung' },
      { tujuankirim: '', alamatkirim: 'Jl. Pulogadung Raya No. 11', kotakirim: 'Jakarta Timur' },
    ],
  },
  {
    name: 'UD Sejahtera Makmur',
    buys: ['pangan', 'rumah'],
    destinations: [{ tujuankirim: '', alamatkirim: 'Pasar Baru Blok A No. 17', kotakirim: 'Bogor' }],
  },
  {
    name: 'PT Cahaya Rumah Tangga',
    buys: ['rumah'],
    destinations: [
      {
        tujuankirim: 'Outlet Kelapa Gading',
        alamatkirim: 'Jl. Boulevard Raya Blok QJ 5 No. 2',
        kotakirim: 'Jakarta Utara',
      },
      { tujuankirim: 'Outlet Serpong', alamatkirim: '', kotakirim: 'Tangerang' },
    ],
  },
  {
    name: 'CV Berkah Sentosa',
    buys: ['bangunan', 'pangan'],
    destinations: [{ tujuankirim: '', alamatkirim: 'Jl. Jenderal Sudirman No. 88', kotakirim: 'Serang' }],
  },
  {
    name: 'PT Karya Mandiri Persada',
    buys: ['bangunan'],
    destinations: [
      {
        tujuankirim: 'Proyek Perumahan Griya Asri',
        alamatkirim: 'Jl. Raya Parung Km. 4',
        kotakirim: 'Bogor',
      },
      { tujuankirim: '', alamatkirim: 'Jl. Daan Mogot No. 120', kotakirim: 'Jakarta Barat' },
    ],
  },
  {
    name: 'Toko Serba Ada Murni',
    buys: ['pangan', 'rumah'],
    destinations: [{ tujuankirim: '', alamatkirim: 'Jl. Ahmad Yani No. 52', kotakirim: 'Cirebon' }],
  },
];

interface Product {
  kode: string;
  barang: string;
  category: Category;
  /** The unit name of each level: "1" is the smallest unit, "3" the largest. */
  units: [string, string, string];
  /** Weight of one smallest unit, in KG. */
  ukuran: number;
  /** Smallest units in one unit of level "2" and of level "3". */
  kemasan: number;
  nl1: number;
  /** Volume of one smallest unit, in CM3. */
  volume: number;
  /**
   * Gives the line its "(NP)" mark in planLine, and through that mark a box holding it may get a
   * second photo.
   */
  fragile: boolean;
}

const product = (
  kode: string,
  barang: string,
  category: Category,
  units: [string, string, string],
  ukuran: number,
  kemasan: number,
  nl1: number,
  volume: number,
  fragile = false,
): Product => ({ kode, barang, category, units, ukuran, kemasan, nl1, volume, fragile });

/**
 * Notes ask for up to six different products, and the smallest category here has seven. A category
 * cut below that would quietly give shorter notes.
 */
const PRODUCTS: Product[] = [
  product('BRG-00101', 'Nat Keramik 1 Kg', 'bangunan', ['PCS', 'PAK', 'DUS'], 1, 5, 20, 900),
  product('BRG-00117', 'Cat Kayu dan Besi 1 Kg', 'bangunan', ['KLG', 'DUS', 'KARTON'], 1.1, 6, 24, 1_300),
  product(
    'BRG-00123',
    'Keramik Lantai 40x40 Krem',
    'bangunan',
    ['PCS', 'DUS', 'KRAT'],
    1.5,
    6,
    18,
    1_300,
    true,
  ),
  product('BRG-00130', 'Paku Beton 5 cm', 'bangunan', ['KG', 'DUS', 'KARTON'], 1, 5, 25, 450),
  product('BRG-00142', 'Kuas Cat 3 Inch', 'bangunan', ['PCS', 'LUSIN', 'DUS'], 0.08, 12, 144, 300),
  product('BRG-00155', 'Lampu LED 12 Watt', 'bangunan', ['PCS', 'DUS', 'KARTON'], 0.1, 10, 100, 650, true),
  product('BRG-00168', 'Stop Kontak 2 Lubang', 'bangunan', ['PCS', 'LUSIN', 'DUS'], 0.12, 12, 120, 280),
  product('BRG-00172', 'Kabel NYA 1.5 mm 50 m', 'bangunan', ['ROL', 'DUS', 'KARTON'], 1.1, 5, 10, 2_400),
  product('BRG-00189', 'Lem Pipa PVC 100 gr', 'bangunan', ['PCS', 'LUSIN', 'DUS'], 0.11, 12, 144, 160),
  product('BRG-00204', 'Minyak Goreng 2 Liter', 'pangan', ['PCS', 'DUS', 'KRAT'], 1.85, 6, 12, 2_300),
  product('BRG-00211', 'Gula Pasir 1 Kg', 'pangan', ['PCS', 'BAL', 'KARUNG'], 1, 20, 50, 1_100),
  product('BRG-00226', 'Mie Instan Goreng 85 gr', 'pangan', ['PCS', 'DUS', 'BAL'], 0.085, 40, 120, 420),
  product('BRG-00233', 'Kecap Manis 520 ml', 'pangan', ['BTL', 'DUS', 'KARTON'], 0.62, 12, 24, 650, true),
  product('BRG-00240', 'Kopi Bubuk 200 gr', 'pangan', ['PCS', 'PAK', 'DUS'], 0.2, 10, 48, 480),
  product('BRG-00258', 'Beras Premium 5 Kg', 'pangan', ['SAK', 'BAL', 'IKAT'], 5, 4, 8, 6_000),
  product('BRG-00263', 'Teh Celup Isi 25', 'pangan', ['KOTAK', 'PAK', 'DUS'], 0.06, 6, 48, 380),
  product('BRG-00279', 'Susu Kental Manis 370 gr', 'pangan', ['KLG', 'PAK', 'DUS'], 0.4, 6, 48, 420),
  product('BRG-00305', 'Sabun Cuci Piring 800 ml', 'rumah', ['PCS', 'DUS', 'KARTON'], 0.85, 12, 24, 950),
  product('BRG-00312', 'Deterjen Bubuk 1.8 Kg', 'rumah', ['PCS', 'DUS', 'BAL'], 1.8, 6, 12, 3_100),
  product('BRG-00327', 'Pembersih Lantai 800 ml', 'rumah', ['PCS', 'DUS', 'KARTON'], 0.85, 12, 24, 950),
  product('BRG-00334', 'Gelas Kaca 250 ml', 'rumah', ['PCS', 'LUSIN', 'DUS'], 0.22, 12, 72, 420, true),
  product('BRG-00341', 'Piring Keramik 9 Inch', 'rumah', ['PCS', 'LUSIN', 'DUS'], 0.45, 12, 48, 780, true),
  product('BRG-00356', 'Ember Plastik 12 Liter', 'rumah', ['PCS', 'LUSIN', 'BAL'], 0.5, 12, 24, 14_000),
  product('BRG-00363', 'Sapu Ijuk Gagang Kayu', 'rumah', ['PCS', 'LUSIN', 'BAL'], 0.6, 12, 24, 4_500),
];

const PRODUCTS_BY_CATEGORY = new Map<Category, Product[]>(
  (['bangunan', 'pangan', 'rumah'] as const).map((c) => [c, PRODUCTS.filter((p) => p.category === c)]),
);

// ---------------------------------------------------------------------------------------
// Photos: a few simple pictures drawn once and shared by all boxes and documents

type Rgb = [number, number, number];

class Canvas {
  readonly data: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes per pixel, all 255, so the canvas starts white and opaque. Drawing touches the
    // first three bytes of a pixel and leaves the fourth at 255.
    this.data = Buffer.alloc(width * height * 4, 255);
  }

  verticalGradient(top: Rgb, bottom: Rgb) {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the top row to 1 on the last, so both end colours appear exactly. The
      // picture must be at least two rows high, as the divisor is the height less one.
      const t = y / (this.height - 1);
      const mix = (i: 0 | 1 | 2) => Math.round(top[i] + (bottom[i] - top[i]) * t);
      const colour: Rgb = [mix(0), mix(1), mix(2)];
      this.rect(0, y, this.width, 1, colour);
    }
  }

  /** Coordinates as fractions of the picture, so every size draws the same scene. */
  fill(x: number, y: number, w: number, h: number, colour: Rgb) {
    this.rect(
      Math.round(x * this.width),
      Math.round(y * this.height),
      Math.max(1, Math.round(w * this.width)),
      Math.max(1, Math.round(h * this.height)),
      colour,
    );
  }

  private rect(x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb) {
    // Clipping to the picture keeps a rectangle that runs past the right edge from spilling into
    // the start of the next row, since the rows lie end to end in one buffer.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) {
        // Byte offset of the pixel: on a canvas 32 wide, x = 2 and y = 1 give (32 + 2) * 4 = 136.
        const at = (y * this.width + x) * 4;
        this.data[at] = r;
        this.data[at + 1] = g;
        this.data[at + 2] = b;
      }
    }
  }

  toJpeg(quality = 80): Buffer {
    return jpeg.encode({ data: this.data, width: this.width, height: this.height }, quality).data;
  }
}

interface BoxScene {
  wall: Rgb;
  floor: Rgb;
  box: [x: number, y: number, w: number, h: number];
  fragile: boolean;
}

/**
 * Later shapes cover earlier ones, so the order of the fills is the stacking order: shadow at the
 * back, label and fragile band in front. Parts are sized relative to the box, so a scene can move
 * or resize it freely.
 */
function drawBox(width: number, height: number, scene: BoxScene): Buffer {
  const canvas = new Canvas(width, height);
  canvas.verticalGradient(scene.wall, scene.floor);
  const [x, y, w, h] = scene.box;
  canvas.fill(x + 0.02, y + 0.03, w, h, [70, 60, 50]); // shadow
  canvas.fill(x, y, w, h, [150, 104, 58]); // cardboard front
  canvas.fill(x, y, w, h * 0.18, [185, 138, 86]); // lid
  canvas.fill(x + w * 0.45, y, w * 0.1, h, [214, 190, 140]); // packing tape
  canvas.fill(x + w * 0.1, y + h * 0.55, w * 0.28, h * 0.22, [240, 240, 235]); // address label
  if (scene.fragile) {
    canvas.fill(x, y + h * 0.3, w, h * 0.14, [200, 30, 36]);
    // Six white marks, one per sixth of the box width, each starting 0.03 of the width into its
    // sixth so that they stay inside the band.
    for (let i = 0; i < 6; i++)
      canvas.fill(x + (w / 6) * i + w * 0.03, y + h * 0.33, w * 0.06, h * 0.08, [255, 255, 255]);
  }
  return canvas.toJpeg();
}

function drawDocument(width: number, height: number, lines: number, stamp: Rgb): Buffer {
  const canvas = new Canvas(width, height);
  canvas.verticalGradient([92, 74, 60], [62, 48, 40]); // desk
  canvas.fill(0.2, 0.05, 0.6, 0.9, [250, 250, 246]); // paper
  canvas.fill(0.25, 0.1, 0.3, 0.05, [40, 40, 40]); // letterhead
  for (let i = 0; i < lines; i++) {
    // Every fourth line is shorter, like the end of a paragraph. With 12 lines the last one ends
    // at 0.22 + 11 * 0.045 + 0.012 = 0.727, just above the stamp at 0.76; more lines would run
    // into it.
    canvas.fill(0.25, 0.22 + i * 0.045, i % 4 === 3 ? 0.32 : 0.5, 0.012, [150, 150, 150]);
  }
  canvas.fill(0.56, 0.76, 0.16, 0.1, stamp);
  // Paper colour laid over the stamp, inset by 0.02 on each side, leaves just a coloured frame.
  canvas.fill(0.58, 0.78, 0.12, 0.06, [250, 250, 246]);
  return canvas.toJpeg();
}

interface PhotoSet {
  boxes: Buffer[];
  np: Buffer[];
  documents: Buffer[];
}

const BOX_SCENES: BoxScene[] = [
  { wall: [200, 205, 210], floor: [120, 125, 130], box: [0.25, 0.3, 0.5, 0.5], fragile: false },
  { wall: [215, 208, 190], floor: [140, 130, 110], box: [0.2, 0.25, 0.6, 0.55], fragile: false },
  { wall: [190, 200, 185], floor: [105, 115, 100], box: [0.3, 0.35, 0.42, 0.45], fragile: false },
];

/**
 * Both sets are drawn on first use and kept for the life of the process. Plans hold references to
 * these buffers, so a buffer must not be changed once drawn.
 */
let demoPhotos: PhotoSet | undefined;
let bulkPhotos: PhotoSet | undefined;

function photosOfDemo(): PhotoSet {
  demoPhotos ??= {
    boxes: BOX_SCENES.map((scene) => drawBox(640, 480, scene)),
    np: BOX_SCENES.slice(0, 2).map((scene) => drawBox(640, 480, { ...scene, fragile: true })),
    documents: [drawDocument(640, 480, 12, [40, 70, 160]), drawDocument(640, 480, 9, [170, 40, 50])],
  };
  return demoPhotos;
}

/** Thumbnails: a hundred thousand full photos would only measure the disk. */
function photosOfBulk(): PhotoSet {
  const first = BOX_SCENES[0] as BoxScene;
  bulkPhotos ??= {
    boxes: [drawBox(32, 24, first)],
    np: [drawBox(32, 24, { ...first, fragile: true })],
    documents: [drawDocument(32, 24, 6, [40, 70, 160])],
  };
  return bulkPhotos;
}

// ---------------------------------------------------------------------------------------
// The plan of a note: its lines, boxes and documents, before anything has an id

interface PlannedLine extends Omit<NoteLineTable, 'id' | 'note_id' | 'line_no' | 'slevel' | 'np'> {
  slevel: '1' | '2' | '3';
  np: '' | '(NP)';
}

/**
 * One box before it has an id. Its number runs from 1 within the note and, together with the
 * note's id, is how writeNotes finds the id the database gave it.
 */
interface PlannedBox {
  box: number;
  /** Line index within the note and the quantity of it in this box. */
  items: { line: number; qty: number }[];
  isi: Buffer;
  np: Buffer | null;
  /**
   * Becomes both the created and the updated time of the box row.
   */
  at: string;
  diterima: number;
}

/**
 * Starts with no boxes, documents or approval; planPacking fills those in according to the status.
 * The note number must be unique, because writeNotes maps returned ids back to plans by it.
 */
interface PlannedNote {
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

type NoteStatus = 'open' | 'packing' | 'approved';

const WEIGHT_UNIT = 'KG';
const VOLUME_UNIT = 'CM3';
const DOCUMENT_KINDS = ['Surat Jalan', 'Faktur', 'Packing List', 'Tanda Terima'];

function planLine(random: Random, item: Product, noso: string): PlannedLine {
  // The repeats are weights: levels "1" and "2" come up two times in five each, level "3" once in
  // five.
  const slevel = pick(random, ['1', '1', '2', '2', '3'] as const);
  // Half units occur just for goods whose smallest unit is KG, on about half of such lines. Larger
  // units get smaller quantities, as one of them already holds many pieces.
  const qty =
    slevel === '1'
      ? item.units[0] === 'KG' && chance(random, 0.5)
        ? between(random, 2, 20) + 0.5
        : between(random, 2, 36)
      : slevel === '2'
        ? between(random, 1, 10)
        : between(random, 1, 2);
  // Scales the volume to one unit of the line's own level, while the weight stays that of the
  // smallest unit and is scaled later in lineWeight. A product of 2,300 CM3 with 6 to a level "2"
  // unit gets a line volume of 13,800.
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
  };
}

/** Weight of `qty` of a line, by the rule of its unit level, the way the app totals a box. */
function lineWeight(line: PlannedLine, qty: number): number {
  // Two level "2" units of a 1.85 KG product packed by 6 weigh 1.85 * 6 * 2 = 22.2.
  const factor = line.slevel === '1' ? 1 : line.slevel === '2' ? line.kemasan : line.nl1;
  return line.ukuran * factor * qty;
}

/** A share of a quantity in whole (or half, for halves) units, at least one step and less than all. */
function partOf(qty: number, share: number): number {
  // Works in steps so that both parts stay whole or half units: 2.5 at a share of 0.4 is 5 steps,
  // of which 2 are taken, giving 1 and leaving 1.5. The quantity must be more than one step,
  // otherwise the result is 0; both callers check that first.
  const step = Number.isInteger(qty) ? 1 : 0.5;
  const steps = Math.round(qty / step);
  return Math.min(steps - 1, Math.max(1, Math.round(steps * share))) * step;
}

interface BoxPlanContext {
  random: Random;
  photos: PhotoSet;
  /** Timestamps of the packing work, in order; the box count decides how many are used. */
  times: (count: number) => string[];
  /**
   * Given to every box of the note alike.
   */
  diterima: number;
}

/**
 * Puts `packed[i]` of every line i into boxes. Consecutive pieces go to consecutive
 * boxes, so every box gets something and a split line never lands twice in one box.
 */
function planBoxes(lines: PlannedLine[], packed: number[], context: BoxPlanContext): PlannedBox[] {
  const { random, photos } = context;
  const pieces: { line: number; qty: number }[] = [];
  // Drawn before the pieces are cut, because a line may be split only when more than one box is
  // wanted. The note needs at least one line, or the range would be 1 to 0.
  const wantedBoxes = between(random, 1, Math.min(4, lines.length));
  packed.forEach((qty, line) => {
    if (qty <= 0) return;
    // A split piece pair always has two boxes to go to: splitting requires two wanted boxes and
    // itself yields two pieces. Without this check both halves could share a box and break the
    // unique key on box and line.
    const canSplit = wantedBoxes > 1 && (qty >= 2 || !Number.isInteger(qty));
    if (canSplit && chance(random, 0.3)) {
      const first = partOf(qty, 0.4 + random() * 0.3);
      pieces.push({ line, qty: first }, { line, qty: qty - first });
    } else {
      pieces.push({ line, qty });
    }
  });
  // Lines with nothing packed give no piece, so fewer boxes may be filled than wanted. Capping the
  // count here avoids boxes without items.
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
    // Deals the pieces round: five pieces over three boxes give the first box pieces 0 and 3, the
    // second 1 and 4, the third 2.
    (boxes[i % boxCount] as PlannedBox).items.push(piece);
  });
  for (const box of boxes) {
    // Back to the order of the note's lines. Dealing already keeps that order within a box, so
    // this guards it should the dealing change.
    box.items.sort((a, b) => a.line - b.line);
    // Looks for the mark on the lines in this box, not in the whole note. About a fifth of such
    // boxes stay without the second photo.
    const holdsNp = box.items.some((item) => lines[item.line]?.np === '(NP)');
    if (holdsNp && chance(random, 0.8)) box.np = pick(random, photos.np);
  }
  return boxes;
}

function boxTotals(lines: PlannedLine[], box: PlannedBox) {
  let ukuran = 0;
  let volume = 0;
  for (const item of box.items) {
    const line = lines[item.line] as PlannedLine;
    ukuran += lineWeight(line, item.qty);
    volume += line.volume;
  }
  // Two decimals remove the tails of binary fractions: three pieces of 1.1 KG add up to
  // 3.3000000000000003 and are stored as 3.3.
  return { ukuran: Math.round(ukuran * 100) / 100, volume };
}

/** What a note in the middle of packing has in its boxes: some lines partly, some whole, some not yet. */
function partlyPacked(random: Random, lines: PlannedLine[]): number[] {
  if (chance(random, 0.3)) return lines.map((line) => line.qty); // all in, waiting for approval
  const packed: number[] = lines.map((line) => {
    const roll = random();
    // About three lines in ten stay unpacked and three in ten are packed in part; the rest are
    // whole. A line with quantity 1 cannot be divided, so it falls through to whole.
    if (roll < 0.3) return 0;
    if (roll < 0.6 && line.qty > 1) return partOf(line.qty, 0.3 + random() * 0.5);
    return line.qty;
  });
  // These two corrections keep the note truly in between: something is packed, but not everything.
  // They need at least two lines, which planLines provides; with a single line the second would
  // undo the first.
  if (!packed.some((qty) => qty > 0)) packed[0] = (lines[0] as PlannedLine).qty;
  if (packed.every((qty, i) => qty === lines[i]?.qty)) packed[packed.length - 1] = 0;
  return packed;
}

// ---------------------------------------------------------------------------------------
// Dates and times

const DAY_MS = 86_400_000;

/** The local calendar day `days` before `today`, as "yyyy-MM-dd". */
function dayBefore(today: Date, days: number): string {
  // A day number of zero or less rolls back into earlier months: 3 March less 5 days is day -2,
  // which is 26 February in a common year. Noon keeps the result away from clock changes around
  // midnight.
  return localIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 12));
}

/** "yyMM" of a "yyyy-MM-dd" day, as note and order numbers carry it. */
const yearMonth = (tgl: string) => tgl.slice(2, 4) + tgl.slice(5, 7);

/** Working-hour timestamps from the note's day on, never after `now`. */
function workTimes(random: Random, tgl: string, now: Date, count: number): string[] {
  const [y, m, d] = tgl.split('-').map(Number) as [number, number, number];
  // Local time, with months counted from 0. Work starts between 08:00 and 14:59 on the note's day
  // or the next; a day past the month's end rolls over by itself.
  let at = new Date(
    y,
    m - 1,
    d + (chance(random, 0.5) ? 0 : 1),
    8 + between(random, 0, 6),
    between(random, 0, 59),
  );
  const times: string[] = [];
  for (let i = 0; i < count; i++) {
    at = new Date(at.getTime() + between(random, 4, 50) * 60_000);
    // The limit moves too, so times that hit it still rise: for three boxes the limits are 3, 2
    // and 1 minutes before now. One fixed limit would give them all the same instant.
    times.push(new Date(Math.min(at.getTime(), now.getTime() - (count - i) * 60_000)).toISOString());
  }
  return times;
}

/**
 * Adds minutes but stops at now, so several times planned close to now may become equal.
 */
const later = (iso: string, minutes: number, now: Date) =>
  new Date(Math.min(Date.parse(iso) + minutes * 60_000, now.getTime())).toISOString();

// ---------------------------------------------------------------------------------------
// Demo notes

interface PlanRefs {
  random: Random;
  today: Date;
  photos: PhotoSet;
}

function planLines(random: Random, customer: Customer, sos: string[], count: number): PlannedLine[] {
  // The goods of all the customer's categories in one pool, so a note can mix them.
  const goods = customer.buys.flatMap((c) => PRODUCTS_BY_CATEGORY.get(c) ?? []);
  const chosen = shuffled(random, goods).slice(0, count);
  const lines = chosen.map((item, i) => planLine(random, item, sos[i % sos.length] as string));
  // The same goods ordered again on the second order of a note: one line per order.
  if (sos.length > 1 && chance(random, 0.35)) {
    // The first product went to the first order, so repeating it on the second gives a different
    // order number. The table's unique key includes the order number, which lets both lines stand
    // even at the same level. The note may thus have one line more than asked for.
    const first = chosen[0] as Product;
    lines.push(planLine(random, first, sos[1] as string));
  }
  return lines;
}

/**
 * Fills the given note in place. An untouched note returns before any draw and keeps its empty
 * lists.
 */
function planPacking(note: PlannedNote, status: NoteStatus, refs: PlanRefs) {
  const { random, today, photos } = refs;
  if (status === 'open') return;
  const packed =
    status === 'approved' ? note.lines.map((line) => line.qty) : partlyPacked(random, note.lines);
  // The text has no zone, so it is read as local noon, matching the local day in the note's date.
  // The result is a fraction of days, compared with 21 for the received flag.
  const ageDays = (today.getTime() - Date.parse(`${note.tgl}T12:00:00`)) / DAY_MS;
  note.boxes = planBoxes(note.lines, packed, {
    random,
    photos,
    times: (count) => workTimes(random, note.tgl, today, count),
    diterima: status === 'approved' && ageDays > 21 ? 1 : 0,
  });
  // Documents and approval are timed from the last box; the note's morning stands in when there is
  // none.
  const lastBox = note.boxes.at(-1)?.at ?? `${note.tgl}T08:00:00.000Z`;
  const documentCount = status === 'approved' ? between(random, 1, 3) : chance(random, 0.3) ? 1 : 0;
  note.documents = DOCUMENT_KINDS.slice(0, documentCount).map((ket, i) => ({
    ket,
    jpeg: photos.documents[i % photos.documents.length] as Buffer,
    at: later(lastBox, 10 + i * 5, today),
  }));
  if (status === 'approved') {
    // At least 30 minutes after the last box, while the latest of three documents comes 20 minutes
    // after it. Approval therefore follows the paperwork, or shares its time when both are held
    // back to now.
    note.approvedAt = later(lastBox, between(random, 30, 600), today);
  }
}

function planDemoNotes(refs: PlanRefs): PlannedNote[] {
  const { random } = refs;
  // Sorted oldest first, so that numbers handed out in this order rise with the date within a
  // month, and a note's position tells how far along it should be.
  const days = Array.from({ length: DEMO_NOTE_COUNT }, () => between(random, 0, DEMO_PERIOD_DAYS - 1)).sort(
    (a, b) => b - a,
  );
  // Older notes are further along: the oldest third approved, the newest third untouched,
  // with a few exceptions either way as in a real warehouse.
  const statuses: NoteStatus[] = days.map(
    (_, i) => (['approved', 'packing', 'open'] as const)[Math.floor((i * 3) / days.length)] as NoteStatus,
  );
  // Before the swaps, 64 notes split into 22 approved, 21 packing and 21 open. Swapping neighbours
  // keeps those totals and has an effect just where two stages meet, so the exceptions stay near
  // the borders.
  for (let swaps = 0; swaps < 5; swaps++) {
    const i = between(random, 0, statuses.length - 2);
    [statuses[i], statuses[i + 1]] = [statuses[i + 1] as NoteStatus, statuses[i] as NoteStatus];
  }

  // Counted per month, as the month is part of the number and each month starts afresh.
  const noteSeq = new Map<string, number>();
  const soSeq = new Map<string, number>();
  // Sales orders are numbered by the sales office, which also books orders this
  // warehouse never sees: their numbers start higher and leave gaps.
  const next = (counter: Map<string, number>, key: string, first: number, maxStep: number) => {
    // The starting value counts for the first number of a month alone; afterwards the stored one
    // is used. Notes pass 0 and a step of 1, giving 0001, 0002 and on without gaps. Orders
    // starting at 45 with steps up to 4 begin between 0046 and 0049.
    const value = (counter.get(key) ?? first) + between(random, 1, maxStep);
    counter.set(key, value);
    return String(value).padStart(4, '0');
  };

  return days.map((daysAgo, i) => {
    const tgl = dayBefore(refs.today, daysAgo);
    const month = yearMonth(tgl);
    const customer = pick(random, CUSTOMERS);
    const sos = Array.from(
      { length: chance(random, 0.2) ? 2 : 1 },
      () => `SO-${month}-${next(soSeq, month, between(random, 20, 80), 4)}`,
    );
    const note: PlannedNote = {
      nomor: `PJ-${month}-${next(noteSeq, month, 0, 1)}`,
      tgl,
      cust: customer.name,
      noso: sos.join(', '),
      destination: pick(random, customer.destinations),
      lines: planLines(random, customer, sos, between(random, 2, 6)),
      boxes: [],
      documents: [],
      approvedAt: null,
    };
    planPacking(note, statuses[i] as NoteStatus, refs);
    return note;
  });
}

// ---------------------------------------------------------------------------------------
// Writing plans to the database

// Postgres binds at most 65535 parameters per statement and SQLite 32766 by default;
// staying well below both keeps one code path for either engine.
const MAX_PARAMETERS = 30_000;
/**
 * With three or six columns a row, the parameter limit would allow thousands of photos in one
 * statement. The picture bytes are the real load, so the rows are limited directly.
 */
const PHOTO_ROWS_PER_STATEMENT = 200;

/**
 * Runs the chunks one after another and joins their results. With no rows the insert is not called
 * at all, so callers need not check for an empty list.
 */
async function insertChunked<T extends keyof Database, R>(
  rows: Insertable<Database[T]>[],
  rowsPerStatement: number,
  insert: (chunk: Insertable<Database[T]>[]) => Promise<R[]>,
): Promise<R[]> {
  const results: R[] = [];
  for (let at = 0; at < rows.length; at += rowsPerStatement) {
    results.push(...(await insert(rows.slice(at, at + rowsPerStatement))));
  }
  return results;
}

/**
 * Takes the first row's keys as the width of all: a note row has 9, so 3,333 fit. The result is at
 * least 1, because a step of 0 would keep insertChunked looping forever.
 */
const rowsPerStatement = (row: object | undefined) =>
  Math.max(1, Math.floor(MAX_PARAMETERS / Math.max(1, Object.keys(row ?? {}).length)));

interface Actors {
  packerId: number;
  supervisorId: number;
}

/**
 * Parents go in before children, as each level needs the ids of the one above. Ids are matched by
 * each row's natural key rather than by position, so the order in which the database returns rows
 * does not matter.
 */
async function writeNotes(trx: Transaction<Database>, notes: PlannedNote[], actors: Actors): Promise<void> {
  if (notes.length === 0) return;
  const noteRows: Insertable<Database['notes']>[] = notes.map((note) => ({
    nomor: note.nomor,
    tgl: note.tgl,
    cust: note.cust,
    noso: note.noso,
    ...note.destination,
    approved_by: note.approvedAt ? actors.supervisorId : null,
    approved_at: note.approvedAt,
  }));
  const noteIds = new Map(
    (
      await insertChunked<'notes', { id: number; nomor: string }>(
        noteRows,
        rowsPerStatement(noteRows[0]),
        (chunk) => trx.insertInto('notes').values(chunk).returning(['id', 'nomor']).execute(),
      )
    ).map((row) => [row.nomor, row.id]),
  );
  const noteIdOf = (note: PlannedNote) => noteIds.get(note.nomor) as number;

  // The same four columns as the table's unique constraint, so no two lines share a key. Leaving
  // out the order or the level could merge two lines and attach box items to the wrong one.
  const lineKey = (noteId: number, kode: string, noso: string, slevel: string) =>
    `${noteId}|${kode}|${noso}|${slevel}`;
  const lineRows: Insertable<Database['note_lines']>[] = notes.flatMap((note) =>
    note.lines.map((line, i) => ({ note_id: noteIdOf(note), line_no: i + 1, ...line })),
  );
  const lineIds = new Map(
    (
      await insertChunked<
        'note_lines',
        { id: number; note_id: number; kode: string; noso: string; slevel: string }
      >(lineRows, rowsPerStatement(lineRows[0]), (chunk) =>
        trx
          .insertInto('note_lines')
          .values(chunk)
          .returning(['id', 'note_id', 'kode', 'noso', 'slevel'])
          .execute(),
      )
    ).map((row) => [lineKey(row.note_id, row.kode, row.noso, row.slevel), row.id]),
  );
  const lineIdOf = (noteId: number, line: PlannedLine) =>
    lineIds.get(lineKey(noteId, line.kode, line.noso, line.slevel)) as number;

  // Packer, units and totals are added here, since the plan itself knows no users and stores no
  // sums.
  const boxRows: Insertable<Database['boxes']>[] = notes.flatMap((note) =>
    note.boxes.map((box) => ({
      note_id: noteIdOf(note),
      box: box.box,
      ...boxTotals(note.lines, box),
      wunit: WEIGHT_UNIT,
      volumesat: VOLUME_UNIT,
      packed_by: actors.packerId,
      diterima: box.diterima,
      created_at: box.at,
      updated_at: box.at,
    })),
  );
  const boxIds = new Map(
    (
      await insertChunked<'boxes', { id: number; note_id: number; box: number }>(
        boxRows,
        rowsPerStatement(boxRows[0]),
        (chunk) => trx.insertInto('boxes').values(chunk).returning(['id', 'note_id', 'box']).execute(),
      )
    ).map((row) => [`${row.note_id}|${row.box}`, row.id]),
  );

  // Gathered over all notes first, so that small rows share large statements instead of one insert
  // per box.
  const itemRows: Insertable<Database['box_items']>[] = [];
  const photoRows: Insertable<Database['box_photos']>[] = [];
  for (const note of notes) {
    const noteId = noteIdOf(note);
    for (const box of note.boxes) {
      const boxId = boxIds.get(`${noteId}|${box.box}`) as number;
      for (const item of box.items) {
        itemRows.push({
          box_id: boxId,
          line_id: lineIdOf(noteId, note.lines[item.line] as PlannedLine),
          qty: item.qty,
        });
      }
      photoRows.push({ box_id: boxId, kind: 'isi', jpeg: box.isi });
      if (box.np) photoRows.push({ box_id: boxId, kind: 'np', jpeg: box.np });
    }
  }
  // Nothing refers to these rows, so no ids are read back and the empty list merely satisfies the
  // helper.
  await insertChunked<'box_items', unknown>(itemRows, rowsPerStatement(itemRows[0]), async (chunk) => {
    await trx.insertInto('box_items').values(chunk).execute();
    return [];
  });
  await insertChunked<'box_photos', unknown>(photoRows, PHOTO_ROWS_PER_STATEMENT, async (chunk) => {
    await trx.insertInto('box_photos').values(chunk).execute();
    return [];
  });

  const documentRows: Insertable<Database['documents']>[] = notes.flatMap((note) =>
    note.documents.map((doc, i) => ({
      note_id: noteIdOf(note),
      auto_buat: i + 1,
      ket: doc.ket,
      jpeg: doc.jpeg,
      created_by: actors.packerId,
      created_at: doc.at,
    })),
  );
  await insertChunked<'documents', unknown>(documentRows, PHOTO_ROWS_PER_STATEMENT, async (chunk) => {
    await trx.insertInto('documents').values(chunk).execute();
    return [];
  });
}

/**
 * Must run on the connection that can see the users: seedDemo passes its transaction, where they
 * are not yet committed. A missing user stops the seeding before any note is written.
 */
async function findActors(db: Kysely<Database>): Promise<Actors> {
  const users = await db.selectFrom('users').select(['id', 'username']).execute();
  const idOf = (name: string) => {
    const user = users.find((u) => u.username === name);
    if (!user) throw new Error(`user ${name} missing: seed the demo data first`);
    return user.id;
  };
  return { packerId: idOf('PACKER'), supervisorId: idOf('SUPERVISOR') };
}

/**
 * Fills an empty database with one warehouse, its two demo users and 64 notes of the
 * last 120 days in every stage: untouched, being packed and approved.
 */
export async function seedDemo(db: Kysely<Database>, options: DemoOptions): Promise<void> {
  const random = seededRandom(seedOf(options.today, 1));
  const notes = planDemoNotes({ random, today: options.today, photos: photosOfDemo() });
  // Hashed before the transaction opens, so that it is not held open during this work.
  const hashes = await Promise.all(DEMO_USERS.map((user) => hashPassword(user.password)));

  // All or nothing: a failure leaves no half-filled database. A second run fails on the unique
  // usernames, and its new warehouse is rolled back with it.
  await db.transaction().execute(async (trx) => {
    const warehouse = await trx
      .insertInto('warehouses')
      .values({ perusahaan: DEMO_COMPANY, name: DEMO_WAREHOUSE, ...options.warehouse })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('users')
      .values(
        DEMO_USERS.map((user, i) => ({
          username: user.username,
          password_hash: hashes[i] as string,
          level: user.level,
          warehouse_id: warehouse.id,
        })),
      )
      .execute();
    await writeNotes(trx, notes, await findActors(trx));
  });
}

// ---------------------------------------------------------------------------------------
// Bulk notes for load tests

const BULK_PERIOD_DAYS = 3 * 365;
/**
 * Also the number of notes planned at a time, which limits the memory a large run needs.
 */
const BULK_NOTES_PER_TRANSACTION = 2_000;

function bulkStatus(random: Random, daysAgo: number): NoteStatus {
  // One draw decides, so the limits are cumulative: beyond 60 days 90% are approved, 7% packing
  // and 3% open; newer notes split into roughly equal thirds.
  const roll = random();
  // Old notes have long been shipped; the recent ones are spread over all stages.
  if (daysAgo > 60) return roll < 0.9 ? 'approved' : roll < 0.97 ? 'packing' : 'open';
  return roll < 0.34 ? 'approved' : roll < 0.67 ? 'packing' : 'open';
}

function planBulkNote(refs: PlanRefs, serial: number): PlannedNote {
  const { random } = refs;
  const daysAgo = between(random, 0, BULK_PERIOD_DAYS - 1);
  const tgl = dayBefore(refs.today, daysAgo);
  const month = yearMonth(tgl);
  const number = (n: number) => String(n).padStart(6, '0');
  const customer = pick(random, CUSTOMERS);
  // A sales order may well be delivered over several notes, so neighbours may share one.
  const sos = [`SO-${month}-${number(serial)}`];
  // Takes the number the next note uses for its own order. The two really share it when both fall
  // in the same month, because the month is part of the number.
  if (chance(random, 0.1)) sos.push(`SO-${month}-${number(serial + 1)}`);
  const note: PlannedNote = {
    nomor: `PJ-${month}-${number(serial)}`,
    tgl,
    cust: customer.name,
    noso: sos.join(', '),
    destination: pick(random, customer.destinations),
    lines: planLines(random, customer, sos, 2).slice(0, 2),
    boxes: [],
    documents: [],
    approvedAt: null,
  };
  const status = bulkStatus(random, daysAgo);
  planPacking(note, status, refs);
  // planPacking gives an approved note up to three documents; bulk notes keep just the first.
  if (status === 'approved') note.documents = note.documents.slice(0, 1);
  return note;
}

/**
 * Adds `count` notes of two lines each over the last three years, most of the older ones
 * approved. Needs the demo warehouse and users; each batch is its own transaction.
 */
export async function seedBulkNotes(
  db: Kysely<Database>,
  count: number,
  options: { today: Date },
): Promise<void> {
  const actors = await findActors(db);
  const existing = await db
    .selectFrom('notes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Six-digit serials after everything present cannot meet the demo's four-digit ones
  // nor an earlier bulk run.
  const firstSerial = 100_000 + Number(existing.n);
  // The count of existing notes goes into the salt, so a second run on the same day draws a
  // different sequence. One generator serves all batches of a run.
  const refs: PlanRefs = {
    random: seededRandom(seedOf(options.today, 2 + Number(existing.n))),
    today: options.today,
    photos: photosOfBulk(),
  };
  for (let done = 0; done < count; done += BULK_NOTES_PER_TRANSACTION) {
    // The last batch takes what is left: 5,000 notes are written as 2,000, 2,000 and 1,000. If a
    // batch fails, those before it stay committed.
    const size = Math.min(BULK_NOTES_PER_TRANSACTION, count - done);
    const notes = Array.from({ length: size }, (_, i) => planBulkNote(refs, firstSerial + done + i));
    await db.transaction().execute((trx) => writeNotes(trx, notes, actors));
  }
}
