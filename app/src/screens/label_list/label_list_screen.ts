// The label printing list: the approved sales of a period, one of them picked, and the way on to
// its labels.

import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
import type { AppContext } from '@app/context';
import { TechnicalModel } from '@app/format/period';
import { logger } from '@app/logger';
import { cekLokasi } from '@app/models/location_check';
import { boxesLoadFailure, loadList, salesLoadFailure, showLoadFailure } from '@app/models/reply_dialogs';
import type { PageState } from '@app/navigation/navigator';
import { globals } from '@app/session/globals';
import { StateBase } from '@app/state/state_base';
import { API_PATHS } from '@wire/paths';
import { readBoxRecords, readLabelNotes } from '@wire/readers';
import type { BoxRecord } from '@wire/records';
import { CardJual } from './components/sale_card';

export class CetakLabelScreen extends StateBase implements PageState {
  isLoading = false;
  isCekLokasi = false;
  /** The location verdict; the list is shown whatever it is. */
  isLokasi: boolean | undefined = undefined;
  isFilterOpen = false;
  readonly cust = new VOInputText('Cari Customer');
  readonly so = new VOInputText('Cari SO');
  readonly nomor = new VOInputText('Cari Nomor Nota');
  /** This screen's own period: it starts as the order list's and is sent as it stands. */
  readonly inputDate = new VOInputDate({
    label: 'Periode Tanggal',
    key: uniqueKey('date'),
    icon: 'calendar',
    mode: 'periode',
  });
  /** One card per sale of the last reply, in reply order. */
  sales: CardJual[] = [];
  /** The "nomor" of the sale whose labels "CETAK LABEL" prints. */
  selected = '';
  readonly #context: AppContext;
  /** Counts list requests: a reply that a newer request has overtaken is dropped. */
  #requests = 0;
  #left = false;

  constructor(context: AppContext) {
    super();
    this.#context = context;
    const { start, end, period } = globals.noteFilter;
    this.inputDate.tglAkhir = end;
    this.inputDate.tglAwal = start;
    this.inputDate.text = period;
  }

  /** The location check and the first load, side by side; resolves when both are done. */
  async start(): Promise<void> {
    await Promise.all([this._cekLokasi(), this._loadAll()]);
  }

  leave(): void {
    this.#left = true;
  }

  async _cekLokasi(): Promise<void> {
    this.isLokasi = await cekLokasi(this.#context, (checking) =>
      this.setState(() => {
        this.isCekLokasi = checking;
      }),
    );
  }

  /** The load with the list left out meanwhile. */
  async _loadAll(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      await this._loadData();
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /** Asks for the sales of the search fields and this screen's period; a failed load keeps the list shown. */
  async _loadData(): Promise<void> {
    const request = ++this.#requests;
    const [periode1, periode2] = new TechnicalModel().splitRangeTgl(this.inputDate.text);
    const fields = { cust: this.cust.text, so: this.so.text, nomor: this.nomor.text, periode1, periode2 };
    const loaded = await loadList(this.#context.backend, API_PATHS.labelNoteList, fields, readLabelNotes);
    if (this.#left || request !== this.#requests) {
      logger.debug('label list reply overtaken, dropped');
      return;
    }
    if (loaded.kind !== 'loaded') {
      showLoadFailure(this.#context.navigator, loaded, salesLoadFailure);
      return;
    }
    const cards = loaded.value.map((sale) => new CardJual(sale, this.#loadBoxes));
    this.setState(() => {
      this.sales = cards;
      // The sale picked before stays picked while it is listed; otherwise the first one is.
      if (!cards.some((card) => card.sale.nomor === this.selected))
        this.selected = cards[0]?.sale.nomor ?? '';
    });
  }

  readonly #loadBoxes = async (nomor: string): Promise<BoxRecord[] | null> => {
    const loaded = await loadList(this.#context.backend, API_PATHS.boxList, { nomor }, readBoxRecords);
    if (this.#left) return null;
    if (loaded.kind === 'loaded') return loaded.value;
    showLoadFailure(this.#context.navigator, loaded, boxesLoadFailure);
    return null;
  };

  /**
   * The tick box of a sale: that sale, and only it, is picked. One function for the life of the
   * list, so that only the two cards whose tick changes render again.
   */
  readonly pilih = (card: CardJual): void => {
    this.setState(() => {
      this.selected = card.sale.nomor;
    });
  };

  toggleFilter(): void {
    this.setState(() => {
      this.isFilterOpen = !this.isFilterOpen;
    });
  }

  /**
   * "CETAK LABEL": the all-boxes sheet of the picked sale. The note header stays empty, so the
   * print screen goes back to the order list rather than to a packing screen of another note.
   */
  _cetakBoxAll(): void {
    if (this.selected === '') return;
    globals.noteHeader = null;
    this.#context.navigator.replace('/cetakboxallwifi', { nomor: this.selected });
  }

  kembali(): void {
    globals.noteHeader = null;
    this.#context.navigator.replace('/mainscreen');
  }

  onBack(): void {
    this.#context.navigator.replace('/mainscreen');
  }
}
