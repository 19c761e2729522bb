// The order list's filter controls. The drawer keeps their values for the life of the list, so
// what was typed survives closing the drawer; nothing reaches the filter globals until a load.
import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
import { parseBoxCode } from '@app/format/box_code';
import type { NoteFilter } from '@app/session/note_filter';
import { StateBase } from '@app/state/state_base';

export const limitChoices = [25, 50, 100] as const;

export const shippingChoices = [
  { caption: 'Semua', value: '' },
  { caption: 'Terkirim', value: 'Terkirim' },
  { caption: 'Belum Approve', value: 'Belum Approve' },
  { caption: 'Belum Proses', value: 'Belum Proses' },
] as const;

export class FilterDrawer extends StateBase {
  readonly customerField = new VOInputText('Cari Customer');
  readonly salesOrderField = new VOInputText('Cari SO');
  readonly noteNumberField = new VOInputText('Cari Nomor Nota');
  periodField = new VOInputDate({
    label: 'Periode',
    key: uniqueKey('date'),
    icon: 'calendar',
    mode: 'single',
    direction: 'pastdate',
  });
  /** The limit choice. */
  limit = 100;
  /** The shipping choice, sent as "kirim". */
  shipping = '';
  readonly #search: () => Promise<void>;
  /** The filter last preset: what the controls do not show passes through unchanged. */
  #preset: NoteFilter | undefined;

  /** `search` loads the list with the filter; each change returns that load. */
  constructor(search: () => Promise<void>) {
    super();
    this.#search = search;
  }

  /** Shows a filter in the controls. */
  preset(filter: NoteFilter): void {
    this.#preset = filter;
    this.periodField.end = filter.end;
    this.periodField.start = filter.start;
    this.periodField.text = filter.period;
    this.noteNumberField.text = filter.noteNumber;
    this.salesOrderField.text = filter.salesOrder;
    this.customerField.text = filter.customer;
    this.shipping = filter.shipping;
    this.limit = filter.limit;
  }

  /** The filter the controls show now, whole. */
  get filter(): NoteFilter {
    if (this.#preset === undefined) throw new Error('the drawer shows no filter before preset()');
    return {
      ...this.#preset,
      start: this.periodField.start,
      end: this.periodField.end,
      period: this.periodField.text,
      noteNumber: this.noteNumberField.text,
      salesOrder: this.salesOrderField.text,
      customer: this.customerField.text,
      shipping: this.shipping,
      limit: this.limit,
    };
  }

  chooseLimit(value: number): Promise<void> {
    this.setState(() => {
      this.limit = value;
    });
    return this.#search();
  }

  chooseShipping(value: string): Promise<void> {
    this.setState(() => {
      this.shipping = value;
    });
    return this.#search();
  }

  /** A scanned code into the note number search: a box label gives its note's number, any other text is the number. */
  takeScannedNoteNumber(text: string): void {
    this.noteNumberField.text = parseBoxCode(text)?.nomor ?? text.trim();
  }

  applySearch(): Promise<void> {
    this.setState();
    return this.#search();
  }
}
