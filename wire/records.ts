// The records inside a reply's `data`. Each one is a map of texts; its members are listed
// once here, and both the server's writers and the app's readers take them from this list.

/** Every API reply; `data` is itself JSON text, decoded by the reader of the call. */
export interface ReplyEnvelope {
  status: string;
  message: string;
  data: string;
}

export type TextRecord<Keys extends readonly string[]> = { [Key in Keys[number]]: string };

/** One note of the order list. */
export const NOTE_CARD_KEYS = ['nomor', 'tgl', 'nama', 'status', 'appsj', 'noso'] as const;
export type NoteCard = TextRecord<typeof NOTE_CARD_KEYS>;

/** The order list's reply: one page of notes, and how many match the filter (a whole-number text). */
export interface NotePageRecord {
  list: NoteCard[];
  total: string;
}

/** One approved note the label printing may choose. */
export const LABEL_NOTE_KEYS = ['nama', 'nomor', 'tgl', 'noso'] as const;
export type LabelNote = TextRecord<typeof LABEL_NOTE_KEYS>;

/** One box of a note; the photo flags and "appsj" are "1" or "0". */
export const BOX_RECORD_KEYS = [
  'nomor',
  'box',
  'ukuran',
  'wunit',
  'volume',
  'volumesat',
  'diterima',
  'foto_isi_box',
  'foto_np',
  'appsj',
] as const;
export type BoxRecord = TextRecord<typeof BOX_RECORD_KEYS>;

/** What one box holds of one line of the note. */
export const CONTENT_ROW_KEYS = [
  'nomor',
  'box',
  'kode',
  'barang',
  'qty',
  'satuan',
  'np',
  'noso',
  'slevel',
] as const;
export type ContentRow = TextRecord<typeof CONTENT_ROW_KEYS>;

/** One line of a note with what was ordered, as the box forms work from it; "barcode" is "" when it has none. */
export const ITEM_RECORD_KEYS = [
  'nomor',
  'kode',
  'barang',
  'noso',
  'slevel',
  'qty',
  'qtyasli',
  'satuan',
  'np',
  'checked',
  'ukuran',
  'kemasan',
  'nl1',
  'wunit',
  'volume',
  'volumesat',
  'barcode',
] as const;
export type ItemRecord = TextRecord<typeof ITEM_RECORD_KEYS>;
/** Members a backend from before them leaves out; read as "" (an item without a barcode). */
export const ITEM_RECORD_LATER_KEYS = ['barcode'] as const satisfies readonly (keyof ItemRecord)[];

/** One document photographed with a note; "auto_buat" numbers it within the note. */
export const DOCUMENT_RECORD_KEYS = ['nomor', 'auto_buat', 'ket', 'foto_doc'] as const;
export type DocumentRecord = TextRecord<typeof DOCUMENT_RECORD_KEYS>;

/** The login reply's one record; "longx", "longy" and "radius" are decimal texts. */
export const LOGIN_RECORD_KEYS = [
  'nama',
  'perusahaan',
  'longx',
  'longy',
  'radius',
  'php_session_id',
  'ip',
  'nlevel',
] as const;
export type LoginRecord = TextRecord<typeof LOGIN_RECORD_KEYS>;

/** The order list's filter defaults; the periods are "yyyy-MM-dd", "limit" a page size. */
export const DEFAULT_FILTER_KEYS = ['periode1', 'periode2', 'nomor', 'cust', 'so', 'kirim', 'limit'] as const;
export type DefaultFilterRecord = TextRecord<typeof DEFAULT_FILTER_KEYS>;

/** The shipping data every print of a box repeats. */
export const BOX_SHIPPING_KEYS = [
  'box',
  'cust',
  'tujuankirim',
  'alamatkirim',
  'kotakirim',
  'ukuran',
  'wunit',
  'volume',
  'volumesat',
  'user',
] as const;
export type BoxShipping = TextRecord<typeof BOX_SHIPPING_KEYS>;

/** The head of one box's print. */
export const BOX_PRINT_HEADER_KEYS = ['nomor', ...BOX_SHIPPING_KEYS] as const;
export type BoxPrintHeader = TextRecord<typeof BOX_PRINT_HEADER_KEYS>;

/** One item line of one box's print. */
export const BOX_PRINT_ITEM_KEYS = ['noso', 'barang', 'qty', 'satuan'] as const;
export type BoxPrintItem = TextRecord<typeof BOX_PRINT_ITEM_KEYS>;

/** One item line of the print of every box, the box's shipping data repeated on it. */
export const NOTE_PRINT_ROW_KEYS = [
  ...BOX_SHIPPING_KEYS,
  'nama',
  'noso',
  'slevel',
  'barang',
  'qty',
  'satuan',
] as const;
export type NotePrintRow = TextRecord<typeof NOTE_PRINT_ROW_KEYS>;
