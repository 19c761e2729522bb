// The order list's filter controls. The drawer keeps their values for the life of the list, so
// what was typed survives closing the drawer; nothing reaches the filter globals until a load.
import { VOInputDate } from '@app/components/vo_input_date';
import { uniqueKey, VOInputText } from '@app/components/vo_input_text';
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

  /** `search` loads the list with the filter; each change returns that load. */
  constructor(search: () => Promise<void>) {
    super();
    this.#search = search;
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
