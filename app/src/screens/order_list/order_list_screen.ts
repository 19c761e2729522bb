// The order list: the sales notes of the filter, page by page, and the way into a note.

import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey } from '@app/components/vo_input_text';
import type { AppContext } from '@app/context';
import { parseBoxCode } from '@app/format/box_code';
import { splitPeriod } from '@app/format/period';
import { logger } from '@app/logger';
import { CodeScanner, type ScanReply } from '@app/models/code_scanner';
import { checkLocation } from '@app/models/location_check';
import { salesLoadFailure, showLoadFailure } from '@app/models/reply_dialogs';
import { logOut } from '@app/models/session';
import { DIALOG_KINDS } from '@app/navigation/dialog_kinds';
import { showDialogInfo, showDialogQuestion } from '@app/navigation/dialogs';
import type { PageState } from '@app/navigation/navigator';
import type { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { readStored } from '@app/session/stored_keys';
import { StateBase } from '@app/state/state_base';
import { API_PATHS } from '@wire/paths';
import { readNotePage } from '@wire/readers';
import { FilterDrawer } from './components/filter_drawer';
import { findNote } from './components/note_lookup';
import { type Note, packingArguments } from './components/notes';

export const closingQuestion = 'Apakah Anda akan menutup Boxwise ?';
export const unknownCodeMessage = 'KODE TIDAK DIKENALI';
export const unseenNoteMessage = (nomor: string) => `NOTA ${nomor} TIDAK DITEMUKAN.`;

export class OrderListScreen extends StateBase implements PageState {
  notes: Note[] = [];
  lastNoteNumber = '';
  total = 0;
  isLoading = false;
  isLoadingMore = false;
  isEnd = false;
  isCheckingLocation = false;
  isDrawerOpen = false;
  isRefreshing = false;
  readonly drawer: FilterDrawer;
  /** The app bar's scan: a box label opens its note at that box. */
  readonly labelScanner: CodeScanner;
  /** The drawer's scan: fills the note number search. */
  readonly noteNumberScanner: CodeScanner;
  readonly #context: AppContext;
  /** Counts filter changes: a page asked for under an older filter is dropped when it arrives. */
  #generation = 0;

  constructor(context: AppContext) {
    super();
    this.#context = context;
    globals.noteHeader = null;

    this.drawer = new FilterDrawer(() => this.search());
    this.drawer.periodField = new VOInputDate({
      label: 'Periode Tanggal',
      key: uniqueKey('date'),
      icon: 'calendar',
      mode: 'periode',
    });
    this.drawer.preset(globals.noteFilter);
    this.labelScanner = new CodeScanner(
      context.scanner,
      context.clock,
      (code) => this.#openLabel(code.text),
      'Pindai label box',
    );
    this.noteNumberScanner = new CodeScanner(
      context.scanner,
      context.clock,
      (code) => {
        this.drawer.takeScannedNoteNumber(code.text);
        return { close: true };
      },
      'Pindai nomor nota',
    );
  }

  /** The location check and the first page, side by side; resolves when both are done. */
  async start(): Promise<void> {
    await Promise.all([this.#checkLocation(), this.loadPage()]);
  }

  async #checkLocation(): Promise<void> {
    const setChecking = (checking: boolean) =>
      this.setState(() => {
        this.isCheckingLocation = checking;
      });
    setChecking(true);
    logger.debug('stored login record:', await readStored(this.#context.store, 'loginRecord'));
    await checkLocation(this.#context, setChecking);
  }

  /** Loads the next page (the first one when no note has come yet) with the drawer's filter. */
  async loadPage(): Promise<void> {
    if (this.isLoading || this.isLoadingMore) return;
    const filter = this.drawer.filter;
    globals.noteFilter = filter;
    const firstPage = this.lastNoteNumber === '';
    const generation = this.#generation;
    const limit = filter.limit;
    // Split before any flag is set: a period text of another form must not leave the list loading.
    const [periode1, periode2] = splitPeriod(filter.period);
    this.setState(() => {
      this.isEnd = false;
      if (firstPage) this.isLoading = true;
      else this.isLoadingMore = true;
    });

    const reply = await this.#context.backend.call(API_PATHS.noteList, {
      lastid: this.lastNoteNumber,
      limit: String(limit),
      cust: filter.customer,
      so: filter.salesOrder,
      nomor: filter.noteNumber,
      periode1,
      periode2,
      kirim: filter.shipping,
    });
    if (generation !== this.#generation) return;

    let readable = true;
    this.setState(() => {
      if (firstPage) this.isLoading = false;
      else this.isLoadingMore = false;
      readable = this.#takePage(reply, firstPage, limit);
    });
    if (reply.status !== '1')
      showLoadFailure(this.#context.navigator, { kind: 'failed', reply }, salesLoadFailure);
    else if (!readable) showLoadFailure(this.#context.navigator, { kind: 'unreadable' }, salesLoadFailure);
  }

  /** Takes one reply into the list; false when its data could not be read. */
  #takePage(reply: Status, firstPage: boolean, limit: number): boolean {
    if (reply.data === '') {
      if (firstPage) this.notes = [];
      return true;
    }
    const page = readNotePage(reply.data);
    // An unreadable later page leaves the list as it was, with the button to try again.
    if (page === null) return false;
    this.total = page.total;
    const last = page.list.at(-1);
    if (last !== undefined) {
      this.notes = [...this.notes, ...page.list];
      this.lastNoteNumber = last.nomor ?? '';
      this.isEnd = page.list.length < limit || page.total === limit;
    } else if (firstPage) {
      this.notes = [];
    } else {
      // Nothing after the last page: the list is complete, not empty.
      this.isEnd = true;
    }
    return true;
  }

  /** From the first page again; a page still on its way under the old filter is dropped. */
  #restart(): Promise<void> {
    this.#generation += 1;
    this.setState(() => {
      this.notes = [];
      this.lastNoteNumber = '';
      this.isLoading = false;
      this.isLoadingMore = false;
    });
    return this.loadPage();
  }

  /** The drawer applied its filter; resolves when the first page under it is in. */
  search(): Promise<void> {
    this.closeDrawer();
    return this.#restart();
  }

  /** Pull-down refresh; the indicator stays until the first page is in. */
  async refresh(): Promise<void> {
    this.setState(() => {
      this.isRefreshing = true;
    });
    await this.#restart();
    this.setState(() => {
      this.isRefreshing = false;
    });
  }

  /** One function for the life of the list, so that the cards it is handed to need not render again. */
  readonly openNote = (note: Note): void => {
    this.#context.navigator.replace('/packingscreen', packingArguments(note));
  };

  /**
   * A scanned text of the app bar's scanner: a box label opens its note with the box in view; a
   * note the backend does not list for this user gets its dialog. Any other code leaves the
   * scanner open for another try.
   */
  async #openLabel(text: string): Promise<ScanReply> {
    const code = parseBoxCode(text);
    if (code === null) return { close: false, notice: { text: unknownCodeMessage, accepted: false } };
    const found = await findNote(this.#context.backend, code.nomor);
    // Closed while the note was looked up (its "TUTUP", or the list was left): the packer moved on.
    if (!this.labelScanner.isOpen) return { close: true };
    this.labelScanner.close();
    const { navigator } = this.#context;
    if (found.kind !== 'loaded') showLoadFailure(navigator, found, salesLoadFailure);
    else if (found.value === null)
      void showDialogInfo(navigator, unseenNoteMessage(code.nomor), DIALOG_KINDS.failure);
    else navigator.replace('/packingscreen', { ...packingArguments(found.value), focusBox: code.box });
    return { close: true };
  }

  openDrawer(): void {
    this.setState(() => {
      this.isDrawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.isDrawerOpen = false;
    });
  }

  /** The power button and the back action: close the app or log out. */
  async askClose(): Promise<void> {
    const answer = await showDialogQuestion(
      this.#context.navigator,
      closingQuestion,
      'Logout',
      'Ya, Tutup App',
    );
    if (answer === 'no') await this.#context.background.sendToBackground();
    else if (answer === 'yes') await logOut(this.#context);
  }

  onBack(): void {
    // The camera view covers the list and the drawer: back closes it first.
    if (this.noteNumberScanner.isOpen) this.noteNumberScanner.close();
    else if (this.labelScanner.isOpen) this.labelScanner.close();
    else if (this.isDrawerOpen) this.closeDrawer();
    else void this.askClose();
  }
}
