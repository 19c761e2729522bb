// The packing screen: one sales note with its boxes and documents, the hub every packing, photo
// and print screen starts from and comes back to.

import { askPrintAllChoice } from '@app/components/vo_print_all_choice';
import type { AppContext } from '@app/context';
import { toStandardText } from '@app/format/texts';
import { logger } from '@app/logger';
import { checkLocation } from '@app/models/location_check';
import { readApproval } from '@app/models/note_approval';
import { openPackingScreen, setNoteStatus } from '@app/models/packing_return';
import {
  boxesLoadFailure,
  type LoadFailure,
  loadList,
  showActionReply,
  showLoadFailure,
} from '@app/models/reply_dialogs';
import { DIALOG_KINDS, logsOut } from '@app/navigation/dialog_kinds';
import { showDialogInfo, showDialogQuestion } from '@app/navigation/dialogs';
import type { PageState } from '@app/navigation/navigator';
import type { PackingArguments, PackingRouteArguments } from '@app/navigation/routes';
import { backendUri } from '@app/providers/backend_address';
import { PhotoCache } from '@app/providers/photo_cache';
import { globals } from '@app/session/globals';
import { StateBase } from '@app/state/state_base';
import { API_PATHS, type ApiPath, PHOTO_PATHS, type PhotoPath, photoAddress } from '@wire/paths';
import { readBoxRecords, readContentRows, readDocumentRecords, readItemRecords } from '@wire/readers';
import type { BoxRecord, ContentRow, DocumentRecord, ItemRecord, ReplyEnvelope } from '@wire/records';
import type { FieldsAt } from '@wire/requests';
import { type BoxActions, BoxCard, type PhotoKind } from './components/box_card';
import { type JoinedBox, joinRows } from './components/boxes';
import { checkItems, unpackedMessage } from './components/item_check';

export const approvalQuestion =
  'Nota yang sudah diapprove tidak dapat diubah isi box-nya. Apakah Anda yakin akan lanjut approve?';

/** The user levels that may approve a note. */
const APPROVING_LEVELS: readonly string[] = ['1', '11', '12'];

export const changeQuestion = (box: string) => `Apakah Anda yakin akan mengubah isi BOX ${box}?`;
export const deleteQuestion = (box: string) =>
  `Apakah Anda yakin akan menghapus BOX ${box} beserta item barang di dalamnya?`;
export const deleteDocumentQuestion = 'Apakah Anda yakin akan menghapus dokumen ini?';
export const missingBoxMessage = (box: number, nomor: string) => `BOX ${box} TIDAK ADA PADA NOTA ${nomor}.`;

export type BottomCaption = 'KEMBALI' | 'APPROVE' | 'CETAK SEMUA BOX';

/** The bottom row: its buttons in order, each enabled or not. */
export function bottomButtons(
  boxCount: number,
  approval: number,
  userLevel: string,
): { caption: BottomCaption; enabled: boolean }[] {
  const back = { caption: 'KEMBALI', enabled: true } as const;
  if (boxCount === 0) return [back, { caption: 'APPROVE', enabled: false }];
  if (approval === 0) return [back, { caption: 'APPROVE', enabled: APPROVING_LEVELS.includes(userLevel) }];
  if (approval === 1) return [back, { caption: 'CETAK SEMUA BOX', enabled: true }];
  return [back];
}

export class PackingScreen extends StateBase implements PageState {
  nomor: string;
  cust: string;
  tgl: string;
  status: string;
  lastBox = '0';
  noso: string;
  appsj: number;

  isLoading = false;
  isCheckingLocation = false;
  boxes: JoinedBox[] = [];
  items: ItemRecord[] = [];
  /** The items as loaded, untouched: every item check starts from them. */
  pristineItems: ItemRecord[] = [];
  contentRows: ContentRow[] = [];
  changedBoxRows: ContentRow[] = [];
  documents: DocumentRecord[] = [];
  /** Built once, when the first content rows are known; only a deletion changes it afterwards. */
  boxCards: BoxCard[] = [];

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
  /** The box a scanned label named, until the first load shows it (or says it is gone). */
  #focusBox: number | null;

  constructor(context: AppContext, { focusBox, ...args }: PackingRouteArguments) {
    super();
    this.#context = context;
    this.nomor = args.nomor;
    this.cust = args.cust;
    this.tgl = args.tgl;
    this.status = args.status;
    this.noso = args.noso;
    this.appsj = readApproval(args.appsj);
    this.#focusBox = focusBox ?? null;
    // The header is what every way back reopens the note with: it never brings the box again.
    globals.noteHeader = { ...args };
    logger.debug('order header:', globals.noteHeader);
    this.photos = new PhotoCache(context.http);
    this.#photoTime = toStandardText(new Date(context.clock.now()));
  }

  /** The location check and the loads, side by side; resolves when both are done. */
  async start(): Promise<void> {
    await Promise.all([this.#checkLocation(), this.loadAll()]);
  }

  leave(): void {
    this.#left = true;
    this.photos.release();
  }

  async #checkLocation(): Promise<void> {
    await checkLocation(this.#context, (checking) =>
      this.setState(() => {
        this.isCheckingLocation = checking;
      }),
    );
  }

  /**
   * Loads the boxes, their content rows, the items and the documents, and shows them together:
   * the screen waits until the rows are joined to the boxes, so nothing acts on half a note.
   * A load that fails keeps what the screen showed and says why.
   */
  async loadAll(): Promise<void> {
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
    this.#showFocusBox();
    logger.debug(
      'boxes:',
      this.boxes.length,
      'rows:',
      this.contentRows.length,
      'documents:',
      this.documents.length,
    );
  }

  #takeLoads(boxes: BoxRecord[], rows: ContentRow[], items: ItemRecord[], docs: DocumentRecord[]): void {
    const joined = joinRows(boxes, rows);
    this.boxes = joined.boxes;
    this.contentRows = rows;
    this.lastBox = joined.lastBox;
    this.items = items;
    this.pristineItems = items.map((item) => ({ ...item }));
    this.documents = docs;
    if (this.boxCards.length === 0 && rows.length > 0)
      this.boxCards = joined.boxes.map((box) => new BoxCard(box));
  }

  /** The box a label named, once: its card opened and marked, or a dialog when the note has no such box. */
  #showFocusBox(): void {
    const box = this.#focusBox;
    if (box === null) return;
    this.#focusBox = null;
    const card = this.boxCards.find((c) => Number(c.record.box) === box);
    if (card !== undefined) card.focus();
    else
      void showDialogInfo(this.#context.navigator, missingBoxMessage(box, this.nomor), DIALOG_KINDS.failure);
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
      const check = checkItems(this.pristineItems, this.contentRows);
      if (check.verdict === 'unreadable') return;
      if (check.verdict === 'unpacked') {
        await showDialogInfo(this.#context.navigator, unpackedMessage(check.item), DIALOG_KINDS.failure);
        return;
      }
      const answer = await showDialogQuestion(this.#context.navigator, approvalQuestion, 'Ya', 'Tidak');
      if (answer === 'yes') await this.#sendApproval();
    });
  }

  async #sendApproval(): Promise<void> {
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
    await this.loadAll();
  }

  #header(): PackingArguments {
    const { nomor, cust, tgl, status, noso } = this;
    return { nomor, cust, tgl, status, noso, appsj: String(this.appsj) };
  }

  /** The box cards' actions: one object for the screen's life, so that no card renders for a new handler. */
  readonly boxActions: BoxActions = {
    change: (box) => void this.changeBox(box),
    delete: (box) => void this.deleteBox(box),
    print: (box) => this.printBox(box),
    changePhoto: (box, tipe) => {
      this.#context.navigator.replace('/formfotoubah', { nomor: this.nomor, box, mode: 'ubah', tipe });
    },
  };

  /** "UBAH" of a box card: the question, then the box form. */
  async changeBox(box: string): Promise<void> {
    const answer = await showDialogQuestion(this.#context.navigator, changeQuestion(box), 'Ya', 'Tidak');
    if (answer === 'yes' && !this.#left) this.#openBoxForm(box);
  }

  #openBoxForm(box: string): void {
    this.changedBoxRows = this.contentRows.filter((row) => row.box === box);
    this.#context.navigator.replace('/formbox', {
      jumbox: String(this.boxes.length),
      nomor: this.nomor,
      detailbox: this.contentRows,
      detailboxubah: this.changedBoxRows,
      lastbox: box,
      mode: 'ubah',
      barang: this.items,
    });
  }

  /** "HAPUS" of a box card: the question, then the deletion. */
  deleteBox(box: string): Promise<void> {
    return this.#exclusive(async () => {
      const answer = await showDialogQuestion(this.#context.navigator, deleteQuestion(box), 'Ya', 'Tidak');
      if (answer === 'yes') await this.sendBoxDeletion(box);
    });
  }

  async sendBoxDeletion(box: string): Promise<void> {
    const nomor = this.nomor;
    const reply = await this.#send(API_PATHS.boxDelete, { nomor, box });
    if (reply === null) return;
    await showActionReply(this.#context.navigator, reply);
    if (this.#left) return;
    await this.loadAll();
    if (this.#left || reply.status !== '1') return;
    this.setState(() => {
      this.boxCards = this.boxCards.filter((card) => card.record.nomor !== nomor || card.record.box !== box);
      if (this.boxCards.length > 0) return;
      this.lastBox = '0';
      this.status = 'BELUM PROSES';
      setNoteStatus('BELUM PROSES');
    });
  }

  printBox(box: string): void {
    this.#context.navigator.replace('/cetakboxwifi', { nomor: this.nomor, box });
  }

  /** "HAPUS DOKUMEN" of a document's zoom view. */
  deleteDocument(autoBuat: string, ket: string): Promise<void> {
    return this.#exclusive(async () => {
      const answer = await showDialogQuestion(this.#context.navigator, deleteDocumentQuestion, 'Ya', 'Tidak');
      if (answer === 'yes') await this.#sendDocumentDeletion(this.nomor, autoBuat, ket);
    });
  }

  async #sendDocumentDeletion(nomor: string, autoBuat: string, ket: string): Promise<void> {
    const reply = await this.#send(API_PATHS.documentDelete, { nomor, auto_buat: autoBuat, ket });
    if (reply === null) return;
    await showActionReply(this.#context.navigator, reply);
    // Refused or not, the reopened screen shows whether the document is gone.
    if (!this.#left) openPackingScreen(this.#context.navigator);
  }

  /** The add-box icon of the app bar. */
  addBox(): void {
    this.#context.navigator.replace('/formbox', {
      jumbox: String(this.boxes.length),
      nomor: this.nomor,
      detailbox: this.contentRows,
      lastbox: this.lastBox,
      mode: 'tambah',
      barang: this.items,
    });
  }

  addDocument(): void {
    this.#context.navigator.replace('/formdoc', {
      nomor: this.nomor,
      mode: 'tambah',
      jumdoc: String(this.documents.length),
    });
  }

  /** "CETAK SEMUA BOX": the content sheet of every box or the labels, as the packer chooses. */
  async printAll(): Promise<void> {
    const choice = await askPrintAllChoice(this.#context.navigator);
    if (this.#left) return;
    if (choice === 'details') this.printAllBoxes();
    if (choice === 'labels') this.printLabels();
  }

  printAllBoxes(): void {
    this.#context.navigator.replace('/cetakboxallwifi', { nomor: this.nomor });
  }

  printLabels(): void {
    this.#context.navigator.replace('/cetaklabelallwifi', { nomor: this.nomor });
  }

  /** The address of a box photo for this opening of the screen. */
  boxPhotoUrl(record: BoxRecord, kind: PhotoKind): string {
    const path: PhotoPath = kind === 'foto' ? PHOTO_PATHS.boxPhoto : PHOTO_PATHS.npPhoto;
    return `${backendUri(photoAddress(path, record.nomor, record.box))}?t=${encodeURIComponent(this.#photoTime)}`;
  }

  documentPhotoUrl(record: DocumentRecord): string {
    return backendUri(photoAddress(PHOTO_PATHS.documentPhoto, record.nomor, record.auto_buat));
  }

  /**
   * A card follows the current note header, so an approval a moment ago shows at once; the flag
   * is read as the screen reads its own, so a card offers no change the screen does not.
   */
  cardApproval(record: BoxRecord): string {
    const header = globals.noteHeader;
    return String(
      readApproval(header !== null && header.nomor === record.nomor ? header.appsj : record.appsj),
    );
  }

  /** "KEMBALI". */
  goBack(): void {
    globals.noteHeader = null;
    this.#context.navigator.replace('/mainscreen');
  }

  onBack(): void {
    this.#context.navigator.replace('/mainscreen');
  }
}
