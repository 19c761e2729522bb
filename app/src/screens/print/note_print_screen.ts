// The two prints of a whole note, from its print rows grouped by box: the all-boxes sheet and the labels.

import type { AppContext } from '@app/context';
import { loadList } from '@app/models/reply_dialogs';
import type { NoteArguments } from '@app/navigation/routes';
import type { NoteBox } from '@app/print';
import type { PreviewPageFormat } from '@app/print/page';
import { API_PATHS } from '@wire/paths';
import { readNotePrintRows } from '@wire/readers';
import type { NotePrintRow } from '@wire/records';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { type Fetched, type PrintLayouts, PrintScreen } from './print_screen';

/**
 * Both prints load and group the same rows and differ in their title and in the layout they call.
 * The base class calls `fetch`, then `prepare` if the load succeeded, then `definition` once as a
 * trial and again for each document built.
 */
abstract class NotePrintScreen extends PrintScreen<NotePrintRow[], NoteBox[]> {
  readonly nomor: string;
  readonly back: NoteArguments['back'];
  rows: NotePrintRow[] = [];
  boxes: NoteBox[] = [];

  constructor(context: AppContext, args: NoteArguments) {
    super(context);
    this.nomor = args.nomor;
    this.back = args.back;
  }

  override onBack(): void {
    // Without a return route the base class decides, which leads to the packing screen.
    if (this.back === undefined) super.onBack();
    else this.context.navigator.replace(this.back);
  }

  protected async fetch(): Promise<Fetched<NotePrintRow[]>> {
    // Cleared before the request, so a load that fails leaves the list empty rather than holding
    // earlier rows.
    this.rows = [];
    const fields = { nomor: this.nomor };
    const rows = await loadList(this.context.backend, API_PATHS.notePrintRows, fields, readNotePrintRows);
    // Failures are returned as they came, since the base class picks the dialog from the result's
    // kind.
    if (rows.kind === 'loaded') this.rows = rows.value;
    return rows;
  }

  protected prepare(layouts: PrintLayouts, rows: NotePrintRow[]): NoteBox[] {
    // Rows for boxes 1, 2, 1 give two boxes, with box 1 first. If the grouping throws, `boxes`
    // keeps its previous value.
    this.boxes = layouts.groupByBox(rows);
    return this.boxes;
  }
}

export class AllBoxesPrintScreen extends NotePrintScreen {
  get title(): string {
    return 'CETAK RINCIAN BOX ';
  }

  protected definition(
    layouts: PrintLayouts,
    boxes: NoteBox[],
    format: PreviewPageFormat | undefined,
  ): TDocumentDefinitions {
    // The sender is read from the settings at each call, so a later build takes the value held
    // then.
    return layouts.buildAllBoxesSheet(
      { nomor: this.nomor, boxes, sender: this.context.settings.sender },
      format,
    );
  }
}

export class LabelPrintScreen extends NotePrintScreen {
  get title(): string {
    return 'CETAK LABEL BOX ';
  }

  protected definition(
    layouts: PrintLayouts,
    boxes: NoteBox[],
    format: PreviewPageFormat | undefined,
  ): TDocumentDefinitions {
    return layouts.buildLabels({ nomor: this.nomor, boxes, sender: this.context.settings.sender }, format);
  }
}
