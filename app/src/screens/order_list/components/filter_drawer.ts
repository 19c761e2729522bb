// The order list's filter controls. The drawer keeps their values for the life of the list, so
// what was typed survives closing the drawer; nothing reaches the filter globals until a load.
import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
import type { NoteFilter } from '@app/session/note_filter';
import { StateBase } from '@app/state/state_base';

export const limitChoices = [25, 50, 100] as const;

export const shippingChoices = [
  { caption: 'Semua', value: '' },
  { caption: 'Terkirim', value: 'Terkirim' },
  { caption: 'Belum Approve', value: 'Belum Approve' },
  { caption: 'Belum Proses', value: 'Belum Proses' },
] as const;

export class DrawerWidget extends StateBase {
  readonly cust = new VOInputText('Cari Customer');
  readonly so = new VOInputText('Cari SO');
  readonly nomor = new VOInputText('Cari Nomor Nota');
  inputDate = new VOInputDate({
    label: 'Periode',
    key: uniqueKey('date'),
    icon: 'calendar',
    mode: 'single',
    jenis: 'pastdate',
  });
  /** The limit choice. */
  groupMaxItem = 100;
  /** The shipping choice, sent as "kirim". */
  groupJenis = '';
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
    this.inputDate.tglAkhir = filter.end;
    this.inputDate.tglAwal = filter.start;
    this.inputDate.text = filter.period;
    this.nomor.text = filter.noteNumber;
    this.so.text = filter.salesOrder;
    this.cust.text = filter.customer;
    this.groupJenis = filter.shipping;
    this.groupMaxItem = filter.limit;
  }

  /** The filter the controls show now, whole. */
  get filter(): NoteFilter {
    if (this.#preset === undefined) throw new Error('the drawer shows no filter before preset()');
    return {
      ...this.#preset,
      start: this.inputDate.tglAwal,
      end: this.inputDate.tglAkhir,
      period: this.inputDate.text,
      noteNumber: this.nomor.text,
      salesOrder: this.so.text,
      customer: this.cust.text,
      shipping: this.groupJenis,
      limit: this.groupMaxItem,
    };
  }

  _onchangeGroupMaxItem(value: number): Promise<void> {
    this.setState(() => {
      this.groupMaxItem = value;
    });
    return this.#search();
  }

  _onchangeGroupJenis(value: string): Promise<void> {
    this.setState(() => {
      this.groupJenis = value;
    });
    return this.#search();
  }

  _applyfiltercari(): Promise<void> {
    this.setState();
    return this.#search();
  }
}
