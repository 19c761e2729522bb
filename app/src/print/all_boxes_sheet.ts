// Every box of a note on sheets of its own, from the note's print data grouped by box.

import type { SenderBlock } from '@app/settings';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { boxSheet } from './blocks';
import type { NoteBox } from './box_grouping';
import { FONT, notePageFormat, type PreviewPageFormat, SHEET_MARGINS, SHEET_PAGE } from './page';

export interface AllBoxesSheetData {
  /** The note the sheet was opened for; every QR code and "SJ  : " carry it. */
  nomor: string;
  boxes: readonly NoteBox[];
  sender: SenderBlock;
}

/** One sheet (or more, for a long box) per box in the order given; no boxes give a document without pages. */
export function buildAllBoxesSheet(
  data: AllBoxesSheetData,
  format?: PreviewPageFormat,
): TDocumentDefinitions {
  notePageFormat('CETAK RINCIAN BOX', format);
  const content: Content[] = data.boxes.map((box, index) => ({
    ...boxSheet({ nomor: data.nomor, box: box.box, shipping: box }, box.detail, data.sender, 15),
    ...(index > 0 ? { pageBreak: 'before' as const } : {}),
  }));
  return {
    pageSize: { ...SHEET_PAGE },
    pageOrientation: 'portrait',
    pageMargins: SHEET_MARGINS,
    defaultStyle: { font: FONT },
    content,
  };
}
