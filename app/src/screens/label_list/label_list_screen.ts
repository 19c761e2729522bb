// The label printing list: the approved sales of a period, one of them picked, and the way on to
// its labels.

import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
import { askPrintAllChoice } from '@app/components/vo_print_all_choice';
import type { AppContext } from '@app/context';
import { splitPeriod } from '@app/format/period';
import { logger } from '@app/logger';
import { checkLocation } from '@app/models/location_check';
import { boxesLoadFailure, loadList, salesLoadFailure, showLoadFailure } from '@app/models/reply_dialogs';
import type { PageState } from '@app/navigation/navigator';
import { globals } from '@app/session/globals';
import { StateBase } from '@app/state/state_base';
import { API_PATHS } from '@wire/paths';
import { readBoxRecords, readLabelNotes } from '@wire/readers';
import type { BoxRecord } from '@wire/records';
import { SaleCard } from './components/sale_card';

export class LabelListScreen extends StateBase implements PageState {
  isLoading = false;
  isCheckingLocation = false;
  isFilterOpen = false;
  readonly customerField = new VOInputText('Cari Customer');
  readonly salesOrderField = new VOInputText('Cari SO');
  readonly noteNumberField = new VOInputText('Cari Nomor Nota');
  /** This screen's own period: it starts as the order list's and is sent as it stands. */
  readonly periodField = new VOInputDate({
    label: 'Periode Tanggal',
    key: uniqueKey('date'),
    icon: 'calendar',
    mode: 'periode',
  });
  /** One card per sale of the last reply, in reply order. */
  sales: SaleCard[] = [];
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
    this.periodField.end = end;
    this.periodField.start = start;
    this.periodField.text = period;
  }

  /** The location check and the first load, side by side; resolves when both are done. */
  async start(): Promise<void> {
    await Promise.all([this.#checkLocation(), this.loadAll()]);
  }

  leave(): void {
    this.#left = true;
  }

  async #checkLocation(): Promise<void> {
    await checkLocation(this.#context, (checking) =>
      this.setState(() => {
        this.isCheckingLocation = checking;
      }),
    );
  }

  /** The load with the list left out meanwhile. */
  async loadAll(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      await this.loadData();
    } finally {
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /** Asks for the sales of the search fields and this screen's period; a failed load keeps the list shown. */
  async loadData(): Promise<void> {
    const request = ++this.#requests;
    const [periode1, periode2] = splitPeriod(this.periodField.text);
    const fields = {
      cust: this.customerField.text,
      so: this.salesOrderField.text,
      nomor: this.noteNumberField.text,
      periode1,
      periode2,
    };
    const loaded = await loadList(this.#context.backend, API_PATHS.labelNoteList, fields, readLabelNotes);
    if (this.#left || request !== this.#requests) {
      logger.debug('label list reply overtaken, dropped');
      return;
    }
    if (loaded.kind !== 'loaded') {
      showLoadFailure(this.#context.navigator, loaded, salesLoadFailure);
      return;
    }
    const cards = loaded.value.map((sale) => new SaleCard(sale, this.#loadBoxes));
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
  readonly pick = (card: SaleCard): void => {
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
   * "CETAK LABEL": the labels or the content sheets of the picked sale, as the supervisor chooses;
   * back from them leads here. The note header is emptied: no packing screen of another note
   * stays open behind the print.
   */
  async printSelected(): Promise<void> {
    const nomor = this.selected;
    if (nomor === '') return;
    const choice = await askPrintAllChoice(this.#context.navigator);
    if (this.#left || choice === undefined) return;
    globals.noteHeader = null;
    const route = choice === 'labels' ? '/cetaklabelallwifi' : '/cetakboxallwifi';
    this.#context.navigator.replace(route, { nomor, back: '/cetaklabelscreen' });
  }

  goBack(): void {
    globals.noteHeader = null;
    this.#context.navigator.replace('/mainscreen');
  }

  onBack(): void {
    this.#context.navigator.replace('/mainscreen');
  }
}
