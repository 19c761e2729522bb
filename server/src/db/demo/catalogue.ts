// The customers the demo warehouse ships to and the goods they buy.

export type Category = 'bangunan' | 'pangan' | 'rumah';

/**
 * The writer spreads a destination straight into a row of the notes table, so these property names
 * double as column names: renaming one here or adding another changes the insert.
 */
export interface Destination {
  /** Empty: the label prints the customer's own name. */
  tujuankirim: string;
  /**
   * May be empty, as for one outlet that has just a name and a city, so nothing may rely on an
   * address being present.
   */
  alamatkirim: string;
  /**
   * May be empty as well; one branch below has an address without a city.
   */
  kotakirim: string;
}

/**
 * A note is planned from one customer: the name is copied onto it, one destination is drawn and
 * its goods come from the categories in `buys`. Both lists need at least one entry, because a draw
 * from an empty list gives undefined and a note without goods has no first line for the packing
 * plan to fall back on.
 */
export interface Customer {
  name: string;
  /**
   * The goods of these categories are joined into one list before the shuffle, so a larger
   * category turns up more often than a smaller one. Naming a category twice would put its goods
   * in the list twice.
   */
  buys: Category[];
  destinations: Destination[];
}

/**
 * Customers are drawn by position: with nine entries a draw of 0.5 gives index 4, the fifth.
 * Adding, removing or reordering entries therefore changes the notes that a given day produces,
 * even though the seed stays the same.
 */
export const CUSTOMERS: Customer[] = [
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

/**
 * One article with everything a note line copies from it. The line takes these values over when it
 * is planned, and its weight and volume are worked out from the figures per smallest unit.
 */
export interface Product {
  /**
   * Must be unique in the list: the writer finds the id of an inserted line by note, code, sales
   * order and unit level, so two goods sharing a code could get each other's line id.
   */
  kode: string;
  /**
   * The barcode on the item's label: an EAN-13 of the maker for most goods, an internal text
   * (printed as Code 128) for those the warehouse weighs out or relabels.
   */
  barcode: string;
  barang: string;
  /**
   * Decides which customers can order the item, by matching an entry of their `buys`.
   */
  category: Category;
  /** The unit name of each level: "1" is the smallest unit, "3" the largest. */
  units: [string, string, string];
  /** Weight of one smallest unit, in KG. */
  ukuran: number;
  /** Smallest units in one unit of level "2" and of level "3". */
  kemasan: number;
  /**
   * Counted in smallest units, not in units of level "2", and it need not be a multiple of
   * `kemasan`: the ground coffee has 10 to a PAK and 48 to a DUS. For the paint brush, with 0.08
   * KG and 144 here, one DUS weighs 0.08 * 144 = 11.52 KG.
   */
  nl1: number;
  /** Volume of one smallest unit, in CM3. */
  volume: number;
  /**
   * Becomes the "(NP)" mark on the note line. A box holding such a line gets a second picture in
   * about four of five cases.
   */
  fragile: boolean;
}

/**
 * Keeps the table below compact. The four numbers in a row share one type, so the compiler does
 * not notice when two of them are swapped; check their order against the parameters when adding
 * goods.
 */
const product = (
  kode: string,
  barcode: string,
  barang: string,
  category: Category,
  units: [string, string, string],
  ukuran: number,
  kemasan: number,
  nl1: number,
  volume: number,
  fragile = false,
): Product => ({ kode, barcode, barang, category, units, ukuran, kemasan, nl1, volume, fragile });

/**
 * The order matters as it does for the customers, since the shuffle starts from it. A first unit
 * of "KG" has an effect of its own: quantities at level "1" may then end in a half, such as 7.5,
 * which here applies to the concrete nails alone.
 */
export const PRODUCTS: Product[] = [
  product('BRG-00101', '8999909001015', 'Nat Keramik 1 Kg', 'bangunan', ['PCS', 'PAK', 'DUS'], 1, 5, 20, 900),
  product(
    'BRG-00117',
    '8999909001176',
    'Cat Kayu dan Besi 1 Kg',
    'bangunan',
    ['KLG', 'DUS', 'KARTON'],
    1.1,
    6,
    24,
    1_300,
  ),
  product(
    'BRG-00123',
    '8999909001237',
    'Keramik Lantai 40x40 Krem',
    'bangunan',
    ['PCS', 'DUS', 'KRAT'],
    1.5,
    6,
    18,
    1_300,
    true,
  ),
  product('BRG-00130', 'PKU-BTN-050', 'Paku Beton 5 cm', 'bangunan', ['KG', 'DUS', 'KARTON'], 1, 5, 25, 450),
  product(
    'BRG-00142',
    '8999909001428',
    'Kuas Cat 3 Inch',
    'bangunan',
    ['PCS', 'LUSIN', 'DUS'],
    0.08,
    12,
    144,
    300,
  ),
  product(
    'BRG-00155',
    '8999909001558',
    'Lampu LED 12 Watt',
    'bangunan',
    ['PCS', 'DUS', 'KARTON'],
    0.1,
    10,
    100,
    650,
    true,
  ),
  product(
    'BRG-00168',
    '8999909001688',
    'Stop Kontak 2 Lubang',
    'bangunan',
    ['PCS', 'LUSIN', 'DUS'],
    0.12,
    12,
    120,
    280,
  ),
  product(
    'BRG-00172',
    'KBL-NYA-1550',
    'Kabel NYA 1.5 mm 50 m',
    'bangunan',
    ['ROL', 'DUS', 'KARTON'],
    1.1,
    5,
    10,
    2_400,
  ),
  product(
    'BRG-00189',
    '8999909001893',
    'Lem Pipa PVC 100 gr',
    'bangunan',
    ['PCS', 'LUSIN', 'DUS'],
    0.11,
    12,
    144,
    160,
  ),
  product(
    'BRG-00204',
    '8999909002043',
    'Minyak Goreng 2 Liter',
    'pangan',
    ['PCS', 'DUS', 'KRAT'],
    1.85,
    6,
    12,
    2_300,
  ),
  product(
    'BRG-00211',
    '8999909002111',
    'Gula Pasir 1 Kg',
    'pangan',
    ['PCS', 'BAL', 'KARUNG'],
    1,
    20,
    50,
    1_100,
  ),
  product(
    'BRG-00226',
    '8999909002265',
    'Mie Instan Goreng 85 gr',
    'pangan',
    ['PCS', 'DUS', 'BAL'],
    0.085,
    40,
    120,
    420,
  ),
  product(
    'BRG-00233',
    '8999909002333',
    'Kecap Manis 520 ml',
    'pangan',
    ['BTL', 'DUS', 'KARTON'],
    0.62,
    12,
    24,
    650,
    true,
  ),
  product(
    'BRG-00240',
    '8999909002401',
    'Kopi Bubuk 200 gr',
    'pangan',
    ['PCS', 'PAK', 'DUS'],
    0.2,
    10,
    48,
    480,
  ),
  product(
    'BRG-00258',
    'BRS-PRM-05KG',
    'Beras Premium 5 Kg',
    'pangan',
    ['SAK', 'BAL', 'IKAT'],
    5,
    4,
    8,
    6_000,
  ),
  product(
    'BRG-00263',
    '8999909002630',
    'Teh Celup Isi 25',
    'pangan',
    ['KOTAK', 'PAK', 'DUS'],
    0.06,
    6,
    48,
    380,
  ),
  product(
    'BRG-00279',
    '8999909002791',
    'Susu Kental Manis 370 gr',
    'pangan',
    ['KLG', 'PAK', 'DUS'],
    0.4,
    6,
    48,
    420,
  ),
  product(
    'BRG-00305',
    '8999909003057',
    'Sabun Cuci Piring 800 ml',
    'rumah',
    ['PCS', 'DUS', 'KARTON'],
    0.85,
    12,
    24,
    950,
  ),
  product(
    'BRG-00312',
    '8999909003125',
    'Deterjen Bubuk 1.8 Kg',
    'rumah',
    ['PCS', 'DUS', 'BAL'],
    1.8,
    6,
    12,
    3_100,
  ),
  product(
    'BRG-00327',
    '8999909003279',
    'Pembersih Lantai 800 ml',
    'rumah',
    ['PCS', 'DUS', 'KARTON'],
    0.85,
    12,
    24,
    950,
  ),
  product(
    'BRG-00334',
    '8999909003347',
    'Gelas Kaca 250 ml',
    'rumah',
    ['PCS', 'LUSIN', 'DUS'],
    0.22,
    12,
    72,
    420,
    true,
  ),
  product(
    'BRG-00341',
    '8999909003415',
    'Piring Keramik 9 Inch',
    'rumah',
    ['PCS', 'LUSIN', 'DUS'],
    0.45,
    12,
    48,
    780,
    true,
  ),
  product(
    'BRG-00356',
    '8999909003569',
    'Ember Plastik 12 Liter',
    'rumah',
    ['PCS', 'LUSIN', 'BAL'],
    0.5,
    12,
    24,
    14_000,
  ),
  product(
    'BRG-00363',
    'SAPU-IJUK-01',
    'Sapu Ijuk Gagang Kayu',
    'rumah',
    ['PCS', 'LUSIN', 'BAL'],
    0.6,
    12,
    24,
    4_500,
  ),
];

/**
 * Built once on load, so it has to stand below `PRODUCTS`. The lists hold the same objects in the
 * same order, not copies. A new category must be added to this array too, or its lookup finds
 * nothing and the planner treats it as having no goods. The smallest list has seven items, enough
 * for the six lines a demo note asks for at most.
 */
export const PRODUCTS_BY_CATEGORY = new Map<Category, Product[]>(
  (['bangunan', 'pangan', 'rumah'] as const).map((c) => [c, PRODUCTS.filter((p) => p.category === c)]),
);
