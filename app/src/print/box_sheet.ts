// The content sheet of one box: its header blocks and its item lines as the box's own calls return them.

import type { SenderBlock } from '@app/settings';
import type { BoxPrintHeader, BoxPrintItem } from '@wire/records';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { boxSheet } from './blocks';
import { FONT, notePageFormat, type PreviewPageFormat, SHEET_MARGINS, SHEET_PAGE } from './page';

export interface BoxSheetData {
  /** The note and box the sheet was opened for; the QR code and "SJ  : " carry these. */
  nomor: string;
  box: string;
  /** The first record of the box's shipping data. */
  header: BoxPrintHeader;
  /** The box's item lines in reply order; the quantities are printed as they came. */
  items: readonly BoxPrintItem[];
  sender: SenderBlock;
}

export function buildBoxSheet(data: BoxSheetData, format?: PreviewPageFormat): TDocumentDefinitions {
  notePageFormat('CETAK BOX', format);
  return {
    pageSize: { ...SHEET_PAGE },
    pageOrientation: 'portrait',
    pageMargins: SHEET_MARGINS,
    defaultStyle: { font: FONT },
    content: [
      boxSheet({ nomor: data.nomor, box: data.box, shipping: data.header }, data.items, data.sender, 18),
    ],
  };
}
