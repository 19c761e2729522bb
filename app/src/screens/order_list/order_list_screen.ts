// The order list: the sales notes of the filter, page by page, and the way into a note.

import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey } from '@app/components/vo_input_text';
import type { AppContext } from '@app/context';
import { TechnicalModel } from '@app/format/period';
import { logger } from '@app/logger';
import { cekLokasi } from '@app/models/location_check';
import { salesLoadFailure, showLoadFailure } from '@app/models/reply_dialogs';
import { DatabaseModel } from '@app/models/session';
import { showDialogOpsi } from '@app/navigation/dialogs';
import type { PageState } from '@app/navigation/navigator';
import type { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { readStored } from '@app/session/stored_keys';
import { StateBase } from '@app/state/state_base';
import { API_PATHS } from '@wire/paths';
import { readNotePage } from '@wire/readers';
import { DrawerWidget } from './components/filter_drawer';
import { type Note, packingArguments } from './components/notes';

export const closingQuestion = 'Apakah Anda akan menutup Boxwise ?';

export class MainScreen extends StateBase implements PageState {
  notes: Note[] = [];
  lastid = '';
  total = 0;
  isLoading = false;
  isLoadingMore = false;
  isEnd = false;
  isCekLokasi = false;
  /** The location verdict; nothing reads it but a debugger. */
  verdict: boolean | undefined = undefined;
  isDrawerOpen = false;
  isRefreshing = false;
  readonly drawer: DrawerWidget;
  readonly #context: AppContext;
  /** Counts filter changes: a page asked for under an older filter is dropped when it arrives. */
  #generation = 0;

  constructor(context: AppContext) {
    super();
    this.#context = context;
    globals.noteHeader = null;

    this.drawer = new DrawerWidget(() => this._callbacksearch());
    this.drawer.inputDate = new VOInputDate({
      label: 'Periode Tanggal',
      key: uniqueKey('date'),
      icon: 'calendar',
      mode: 'periode',
    });
    this.drawer.preset(globals.noteFilter);
  }

  /** The location check and the first page, side by side; resolves when both are done. */
  async start(): Promise<void> {
    await Promise.all([this._cekLokasi(), this._loadData()]);
  }

  async _cekLokasi(): Promise<void> {
    const setChecking = (checking: boolean) =>
      this.setState(() => {
        this.isCekLokasi = checking;
      });
    setChecking(true);
    logger.debug('stored login record:', await readStored(this.#context.store, 'loginRecord'));
    this.verdict = await cekLokasi(this.#context, setChecking);
  }

  /** Loads the next page (the first one when no note has come yet) with the drawer's filter. */
  async _loadData(): Promise<void> {
    if (this.isLoading || this.isLoadingMore) return;
    const filter = this.drawer.filter;
    globals.noteFilter = filter;
    const firstPage = this.lastid === '';
    const generation = this.#generation;
    const limit = filter.limit;
    // Split before any flag is set: a period text of another form must not leave the list loading.
    const [periode1, periode2] = new TechnicalModel().splitRangeTgl(filter.period);
    this.setState(() => {
      this.isEnd = false;
      if (firstPage) this.isLoading = true;
      else this.isLoadingMore = true;
    });

    const reply = await this.#context.backend.call(API_PATHS.noteList, {
      lastid: this.lastid,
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
      this.lastid = last.nomor ?? '';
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
      this.lastid = '';
      this.isLoading = false;
      this.isLoadingMore = false;
    });
    return this._loadData();
  }

  /** The drawer applied its filter; resolves when the first page under it is in. */
  _callbacksearch(): Promise<void> {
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
    const answer = await showDialogOpsi(this.#context.navigator, closingQuestion, 'Logout', 'Ya, Tutup App');
    if (answer === 'no') await this.#context.background.sendToBackground();
    else if (answer === 'yes') await DatabaseModel.prosesLogout(this.#context);
  }

  onBack(): void {
    if (this.isDrawerOpen) this.closeDrawer();
    else void this.askClose();
  }
}
