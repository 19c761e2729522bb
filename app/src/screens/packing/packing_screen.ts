// The packing screen: one sales note with its boxes and documents, the hub every packing, photo
// and print screen starts from and comes back to.

import type { AppContext } from '@app/context';
import { toStandardText } from '@app/format/texts';
import { logger } from '@app/logger';
import { cekLokasi } from '@app/models/location_check';
import { openPackingScreen, setNoteStatus } from '@app/models/packing_return';
import {
  boxesLoadFailure,
  type LoadFailure,
  loadList,
  showActionReply,
  showLoadFailure,
} from '@app/models/reply_dialogs';
import { DIALOG_KINDS, logsOut } from '@app/navigation/dialog_kinds';
import { showDialogInfo, showDialogOpsi } from '@app/navigation/dialogs';
import type { PageState } from '@app/navigation/navigator';
import type { PackingArguments } from '@app/navigation/routes';
import { PhotoCache } from '@app/providers/photo_cache';
import { globals, myGlobalUri } from '@app/session/globals';
import { StateBase } from '@app/state/state_base';
import { API_PATHS, type ApiPath, PHOTO_PATHS, type PhotoPath, photoAddress } from '@wire/paths';
import { readBoxRecords, readContentRows, readDocumentRecords, readItemRecords } from '@wire/readers';
import type { BoxRecord, ContentRow, DocumentRecord, ItemRecord, ReplyEnvelope } from '@wire/records';
import type { FieldsAt } from '@wire/requests';
import { type BoxActions, CardBox, type PhotoKind } from './components/box_card';
import { type JoinedBox, joinDetail } from './components/boxes';
import { cekItem, unpackedMessage } from './components/item_check';

export const approvalQuestion =
  'Nota yang sudah diapprove tidak dapat diubah isi box-nya. Apakah Anda yakin akan lanjut approve?';

/** The user levels that may approve a note. */
const APPROVING_LEVELS: readonly string[] = ['1', '11', '12'];

export const changeQuestion = (box: string) => `Apakah Anda yakin akan mengubah isi BOX ${box}?`;
export const deleteQuestion = (box: string) =>
  `Apakah Anda yakin akan menghapus BOX ${box} beserta item barang di dalamnya?`;
export const deleteDocumentQuestion = 'Apakah Anda yakin akan menghapus dokumen ini?';

export type BottomCaption = 'KEMBALI' | 'APPROVE' | 'CETAK SEMUA BOX';

/** The bottom row: its buttons in order, each enabled or not. */
export function bottomButtons(
  boxCount: number,
  appsj: number,
  nlevel: string,
): { caption: BottomCaption; enabled: boolean }[] {
  const back = { caption: 'KEMBALI', enabled: true } as const;
  if (boxCount === 0) return [back, { caption: 'APPROVE', enabled: false }];
  if (appsj === 0) return [back, { caption: 'APPROVE', enabled: APPROVING_LEVELS.includes(nlevel) }];
  if (appsj === 1) return [back, { caption: 'CETAK SEMUA BOX', enabled: true }];
  return [back];
}

/** "appsj" as the route carries it; a text that is no whole number counts as an open note. */
function parseAppsj(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

export class PackingScreen extends StateBase implements PageState {
  nomor: string;
  cust: string;
  tgl: string;
  status: string;
  lastbox = '0';
  noso: string;
  appsj: number;

  isLoading = false;
  isCekLokasi = false;
  /** The location verdict; nothing on this screen depends on it. */
  isLokasi: boolean | undefined = undefined;
  listData: JoinedBox[] = [];
  listBarang: ItemRecord[] = [];
  /** The items as loaded, untouched: every item check starts from them. */
  tampListBarang: ItemRecord[] = [];
  listDetail: ContentRow[] = [];
  listDetailUbah: ContentRow[] = [];
  listDoc: DocumentRecord[] = [];
  /** Built once, when the first content rows are known; only a deletion changes it afterwards. */
  listCard: CardBox[] = [];

  /** Every photo of this opening, each downloaded once; released when the screen is left. */
  readonly photos: PhotoCache;
  /** One time for the whole opening: drawing again never asks for a photo again. */
  readonly #photoTime: string;
  readonly #context: AppContext;
  /** Counts reloads: one that a newer reload has overtaken is dropped. */
  #loads = 0;
  /** An action that sends a request is running; taps on the others are ignored meanwhile. */
  #acting = false;
  #left = false;

  constructor(context: AppContext, args: PackingArguments) {
    super();
    this.#context = context;
    this.nomor = args.nomor;
    this.cust = args.cust;
    this.tgl = args.tgl;
    this.status = args.status;
    this.noso = args.noso;
    this.appsj = parseAppsj(args.appsj);
    globals.noteHeader = { ...args };
    logger.debug('order header:', globals.noteHeader);
    this.photos = new PhotoCache(context.http);
    this.#photoTime = toStandardText(new Date(context.clock.now()));
  }

  /** The location check and the loads, side by side; resolves when both are done. */
  async start(): Promise<void> {
    await Promise.all([this._cekLokasi(), this._loadAll()]);
  }

  leave(): void {
    this.#left = true;
    this.photos.release();
  }

  async _cekLokasi(): Promise<void> {
    this.isLokasi = await cekLokasi(this.#context, (checking) =>
      this.setState(() => {
        this.isCekLokasi = checking;
      }),
    );
  }

  /**
   * Loads the boxes, their content rows, the items and the documents, and shows them together:
   * the screen waits until the rows are joined to the boxes, so nothing acts on half a note.
   * A load that fails keeps what the screen showed and says why.
   */
  async _loadAll(): Promise<void> {
    const generation = ++this.#loads;
    this.setState(() => {
      this.isLoading = true;
    });
    const { backend } = this.#context;
    const nomor = this.nomor;
    const [boxes, rows, items, docs] = await Promise.all([
      loadList(backend, API_PATHS.boxList, { nomor }, readBoxRecords),
      loadList(backend, API_PATHS.contentRows, { nomor }, readContentRows),
      loadList(backend, API_PATHS.itemList, { nomor }, readItemRecords),
      loadList(backend, API_PATHS.documentList, { nomor }, readDocumentRecords),
    ]);
    if (this.#left || generation !== this.#loads) return;
    if (
      boxes.kind !== 'loaded' ||
      rows.kind !== 'loaded' ||
      items.kind !== 'loaded' ||
      docs.kind !== 'loaded'
    ) {
      const [failure] = [boxes, rows, items, docs].filter(
        (loaded): loaded is LoadFailure => loaded.kind !== 'loaded',
      );
      this.#setLoading(false);
      if (failure !== undefined) showLoadFailure(this.#context.navigator, failure, boxesLoadFailure);
      return;
    }
    this.setState(() => {
      this.#takeLoads(boxes.value, rows.value, items.value, docs.value);
      this.isLoading = false;
    });
    logger.debug(
      'boxes:',
      this.listData.length,
      'rows:',
      this.listDetail.length,
      'documents:',
      this.listDoc.length,
    );
  }

  #takeLoads(boxes: BoxRecord[], rows: ContentRow[], items: ItemRecord[], docs: DocumentRecord[]): void {
    const joined = joinDetail(boxes, rows);
    this.listData = joined.boxes;
    this.listDetail = rows;
    this.lastbox = joined.lastbox;
    this.listBarang = items;
    this.tampListBarang = items.map((item) => ({ ...item }));
    this.listDoc = docs;
    if (this.listCard.length === 0 && rows.length > 0)
      this.listCard = joined.boxes.map((box) => new CardBox(box));
  }

  /** Runs one action that sends a request; a tap while another runs does nothing. */
  async #exclusive(action: () => Promise<void>): Promise<void> {
    if (this.#acting) return;
    this.#acting = true;
    try {
      await action();
    } finally {
      this.#acting = false;
    }
  }

  #setLoading(loading: boolean): void {
    this.setState(() => {
      this.isLoading = loading;
    });
  }

  /**
   * Sends one action's request with the screen busy meanwhile. Null when the screen was left
   * before the reply: it then stays as it was left, busy included.
   */
  async #send<P extends ApiPath>(path: P, fields: FieldsAt<P>): Promise<ReplyEnvelope | null> {
    this.#setLoading(true);
    const reply = await this.#context.backend.call(path, fields);
    if (this.#left) return null;
    this.#setLoading(false);
    return reply;
  }

  /** "APPROVE": the item check, the question, then the approval. */
  approve(): Promise<void> {
    return this.#exclusive(async () => {
      const check = cekItem(this.tampListBarang, this.listDetail);
      if (check.verdict === 'unreadable') return;
      if (check.verdict === 'unpacked') {
        await showDialogInfo(this.#context.navigator, unpackedMessage(check.item), DIALOG_KINDS.failure);
        return;
      }
      const answer = await showDialogOpsi(this.#context.navigator, approvalQuestion, 'Ya', 'Tidak');
      if (answer === 'yes') await this._approveBox();
    });
  }

  async _approveBox(): Promise<void> {
    const reply = await this.#send(API_PATHS.approve, { nomor: this.nomor });
    if (reply === null) return;
    void showActionReply(this.#context.navigator, reply);
    if (reply.status === '1') {
      this.setState(() => {
        this.status = 'TERKIRIM';
        this.appsj = 1;
      });
      globals.noteHeader = { ...this.#header(), status: 'TERKIRIM', appsj: '1' };
      logger.debug('appsj after approval:', this.appsj);
    }
    // A session that is gone has nothing to reload; its dialog logs out.
    if (logsOut(reply.status)) return;
    await this._loadAll();
  }

  #header(): PackingArguments {
    const { nomor, cust, tgl, status, noso } = this;
    return { nomor, cust, tgl, status, noso, appsj: String(this.appsj) };
  }

  /** The box cards' actions: one object for the screen's life, so that no card renders for a new handler. */
  readonly boxActions: BoxActions = {
    ubah: (box) => void this.ubahBox(box),
    hapus: (box) => void this.hapusBox(box),
    cetak: (box) => this._cetakBox(box),
    ubahFoto: (box, tipe) => {
      this.#context.navigator.replace('/formfotoubah', { nomor: this.nomor, box, mode: 'ubah', tipe });
    },
  };

  /** "UBAH" of a box card: the question, then the box form. */
  async ubahBox(box: string): Promise<void> {
    const answer = await showDialogOpsi(this.#context.navigator, changeQuestion(box), 'Ya', 'Tidak');
    if (answer === 'yes' && !this.#left) this._ubahBox(box);
  }

  _ubahBox(box: string): void {
    this.listDetailUbah = this.listDetail.filter((row) => row.box === box);
    this.#context.navigator.replace('/formbox', {
      jumbox: String(this.listData.length),
      nomor: this.nomor,
      detailbox: this.listDetail,
      detailboxubah: this.listDetailUbah,
      lastbox: box,
      mode: 'ubah',
      barang: this.listBarang,
    });
  }

  /** "HAPUS" of a box card: the question, then the deletion. */
  hapusBox(box: string): Promise<void> {
    return this.#exclusive(async () => {
      const answer = await showDialogOpsi(this.#context.navigator, deleteQuestion(box), 'Ya', 'Tidak');
      if (answer === 'yes') await this._hapusBox(box);
    });
  }

  async _hapusBox(box: string): Promise<void> {
    const nomor = this.nomor;
    const reply = await this.#send(API_PATHS.boxDelete, { nomor, box });
    if (reply === null) return;
    await showActionReply(this.#context.navigator, reply);
    if (this.#left) return;
    await this._loadAll();
    if (this.#left || reply.status !== '1') return;
    this.setState(() => {
      this.listCard = this.listCard.filter((card) => card.record.nomor !== nomor || card.record.box !== box);
      if (this.listCard.length > 0) return;
      this.lastbox = '0';
      this.status = 'BELUM PROSES';
      setNoteStatus('BELUM PROSES');
    });
  }

  _cetakBox(box: string): void {
    this.#context.navigator.replace('/cetakboxwifi', { nomor: this.nomor, box });
  }

  /** "HAPUS DOKUMEN" of a document's zoom view. */
  hapusDoc(autoBuat: string, ket: string): Promise<void> {
    return this.#exclusive(async () => {
      const answer = await showDialogOpsi(this.#context.navigator, deleteDocumentQuestion, 'Ya', 'Tidak');
      if (answer === 'yes') await this._hapusDoc(this.nomor, autoBuat, ket);
    });
  }

  async _hapusDoc(nomor: string, autoBuat: string, ket: string): Promise<void> {
    const reply = await this.#send(API_PATHS.documentDelete, { nomor, auto_buat: autoBuat, ket });
    if (reply === null) return;
    await showActionReply(this.#context.navigator, reply);
    // Refused or not, the reopened screen shows whether the document is gone.
    if (!this.#left) openPackingScreen(this.#context.navigator);
  }

  /** The add-box icon of the app bar. */
  tambahBox(): void {
    this.#context.navigator.replace('/formbox', {
      jumbox: String(this.listData.length),
      nomor: this.nomor,
      detailbox: this.listDetail,
      lastbox: this.lastbox,
      mode: 'tambah',
      barang: this.listBarang,
    });
  }

  tambahDokumen(): void {
    this.#context.navigator.replace('/formdoc', {
      nomor: this.nomor,
      mode: 'tambah',
      jumdoc: String(this.listDoc.length),
    });
  }

  _cetakBoxAll(): void {
    this.#context.navigator.replace('/cetakboxallwifi', { nomor: this.nomor });
  }

  _cetakLabelAll(): void {
    this.#context.navigator.replace('/cetaklabelallwifi', { nomor: this.nomor });
  }

  /** The address of a box photo for this opening of the screen. */
  boxPhotoUrl(record: BoxRecord, kind: PhotoKind): string {
    const path: PhotoPath = kind === 'foto' ? PHOTO_PATHS.boxPhoto : PHOTO_PATHS.npPhoto;
    return `${myGlobalUri(photoAddress(path, record.nomor, record.box))}?t=${encodeURIComponent(this.#photoTime)}`;
  }

  documentPhotoUrl(record: DocumentRecord): string {
    return myGlobalUri(photoAddress(PHOTO_PATHS.documentPhoto, record.nomor, record.auto_buat));
  }

  /** A card follows the current note header, so an approval a moment ago shows at once. */
  cardAppsj(record: BoxRecord): string {
    const header = globals.noteHeader;
    return header !== null && header.nomor === record.nomor ? header.appsj : record.appsj;
  }

  /** "KEMBALI". */
  kembali(): void {
    globals.noteHeader = null;
    this.#context.navigator.replace('/mainscreen');
  }

  onBack(): void {
    this.#context.navigator.replace('/mainscreen');
  }
}
