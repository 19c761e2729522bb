// The content sheet of one box: its shipping data, then its item lines, one request after the other.

import type { AppContext } from '@app/context';
import { loadList } from '@app/models/reply_dialogs';
import type { BoxArguments } from '@app/navigation/routes';
import type { PreviewPageFormat } from '@app/print/page';
import { API_PATHS } from '@wire/paths';
import { readBoxPrintHeaders, readBoxPrintItems } from '@wire/readers';
import type { BoxPrintHeader, BoxPrintItem } from '@wire/records';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { type Fetched, type PrintLayouts, PrintScreen } from './print_screen';

export const noBoxDataMessage = (box: string) => `DATA CETAK BOX ${box} TIDAK DITEMUKAN!`;

interface BoxPrint {
  header: BoxPrintHeader;
  items: BoxPrintItem[];
}

export class BoxPrintScreen extends PrintScreen<BoxPrint, BoxPrint> {
  readonly nomor: string;
  readonly box: string;
  /** The box's shipping records as the reply gave them; the sheet prints the first. */
  headers: BoxPrintHeader[] = [];
  items: BoxPrintItem[] = [];

  constructor(context: AppContext, args: BoxArguments) {
    super(context);
    this.nomor = args.nomor;
    this.box = args.box;
  }

  get title(): string {
    return `CETAK BOX ${this.box}`;
  }

  protected async fetch(): Promise<Fetched<BoxPrint>> {
    const { backend } = this.context;
    const fields = { nomor: this.nomor, box: this.box };
    const headers = await loadList(backend, API_PATHS.boxPrintHeader, fields, readBoxPrintHeaders);
    if (headers.kind !== 'loaded') return headers;
    this.headers = headers.value;
    const header = headers.value[0];
    // Without its shipping data there is no sheet to show; the item lines would change nothing.
    if (header === undefined) return { kind: 'missing', message: noBoxDataMessage(this.box) };
    if (this.left) return { kind: 'loaded', value: { header, items: [] } };
    const items = await loadList(backend, API_PATHS.boxPrintItems, fields, readBoxPrintItems);
    if (items.kind !== 'loaded') return items;
    this.items = items.value;
    return { kind: 'loaded', value: { header, items: items.value } };
  }

  protected prepare(_layouts: PrintLayouts, fetched: BoxPrint): BoxPrint {
    return fetched;
  }

  protected definition(
    layouts: PrintLayouts,
    data: BoxPrint,
    format: PreviewPageFormat | undefined,
  ): TDocumentDefinitions {
    const { nomor, box } = this;
    return layouts.buildBoxSheet({ nomor, box, ...data, sender: this.context.settings.sender }, format);
  }
}
