// Shipping labels, three to a page, one per box of a note.

import type { SenderBlock } from '@app/settings';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { headerBlocks } from './blocks';
import type { NoteBox } from './box_grouping';
import { FONT, LABEL_PAGE_MARGIN, notePageFormat, type PreviewPageFormat, SHEET_PAGE } from './page';

export const LABELS_PER_PAGE = 3;

export interface LabelsData {
  /** The note the labels were opened for; every QR code and "SJ  : " carry it. */
  nomor: string;
  boxes: readonly NoteBox[];
  sender: SenderBlock;
}

/** A label per box in the order given, stacked from each page's top; no boxes give a document without pages. */
export function buildLabels(data: LabelsData, format?: PreviewPageFormat): TDocumentDefinitions {
  notePageFormat('CETAK LABEL BOX', format);
  const pages: Content[] = [];
  for (let first = 0; first < data.boxes.length; first += LABELS_PER_PAGE) {
    const labels = data.boxes
      .slice(first, first + LABELS_PER_PAGE)
      .map((box) => headerBlocks({ nomor: data.nomor, box: box.box, shipping: box }, data.sender, 15));
    pages.push({ stack: labels, ...(first > 0 ? { pageBreak: 'before' as const } : {}) });
  }
  return {
    pageSize: { ...SHEET_PAGE },
    pageOrientation: 'portrait',
    pageMargins: LABEL_PAGE_MARGIN,
    defaultStyle: { font: FONT },
    content: pages,
  };
}
