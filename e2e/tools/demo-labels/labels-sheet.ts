// The sheets a tester scans with a phone against the demo: every demo item's barcode with its
// name, code and text, twelve to an A4 page, then the box labels' QR codes of a few demo notes.

import { boxCodeText } from '@app/format/box_code';
import { barcodeNode, barcodeWidth, itemBarcodeModules } from '@app/print/barcode_drawing';
import { FONT, SHEET_PAGE } from '@app/print/page';
import { qrCodeNode } from '@app/print/qr_code';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

export interface SheetItem {
  kode: string;
  barang: string;
  barcode: string;
}

export interface SheetBox {
  nomor: string;
  box: number;
}

export interface DemoLabelsData {
  items: readonly SheetItem[];
  boxes: readonly SheetBox[];
}

const MARGIN = 30;
const CONTENT_WIDTH = SHEET_PAGE.width - 2 * MARGIN;
const CELL_PADDING = 10;
export const ITEMS_PER_ROW = 2;
export const ITEM_ROWS_PER_PAGE = 6;
export const BOXES_PER_ROW = 3;
/** A QR code this large reads from across a table; the labels' own is 60 pt. */
const QR_SIDE = 110;

/** Modules at most this wide (0.7 mm, twice the EAN-13 nominal), narrower only where a long text needs the room. */
const LARGEST_MODULE = 2;
/** Code 128 wants ten blank modules each side, EAN-13 eleven: one quiet zone serves both. */
const QUIET_ZONE = 11;
const BAR_HEIGHT = 60;

const cellWidth = (perRow: number) => CONTENT_WIDTH / perRow - 2 * CELL_PADDING;

/** A node alone in the middle of its cell's width, `above` points below the one before it. */
const centred = (node: Content, width: number, above = 0): Content => ({
  columns: [{ text: '', width: '*' }, { ...(node as object), width } as Content, { text: '', width: '*' }],
  margin: [0, above, 0, 0],
});

function itemCell(item: SheetItem): Content {
  const modules = itemBarcodeModules(item.barcode);
  const unit = barcodeWidth(modules, { module: 1, height: BAR_HEIGHT, quietZone: QUIET_ZONE });
  const size = {
    module: Math.min(LARGEST_MODULE, cellWidth(ITEMS_PER_ROW) / unit),
    height: BAR_HEIGHT,
    quietZone: QUIET_ZONE,
  };
  return {
    stack: [
      centred(barcodeNode(modules, size), barcodeWidth(modules, size)),
      { text: item.barang, bold: true, fontSize: 10, margin: [0, 6, 0, 1] },
      { text: `Kode: ${item.kode}`, fontSize: 9 },
      { text: `Kode batang: ${item.barcode}`, fontSize: 9 },
    ],
    margin: CELL_PADDING,
    alignment: 'center',
  };
}

function boxCell(box: SheetBox): Content {
  return {
    stack: [
      // Four modules of blank above the code (the labels print none of their own) with the padding.
      centred(qrCodeNode(boxCodeText(box.nomor, String(box.box)), QR_SIDE), QR_SIDE, 10),
      { text: box.nomor, bold: true, fontSize: 11, margin: [0, 6, 0, 1] },
      { text: `BOX ${box.box}`, fontSize: 10 },
    ],
    margin: CELL_PADDING,
    alignment: 'center',
  };
}

function rowsOf<T>(list: readonly T[], perRow: number, cell: (value: T) => Content): Content[][] {
  const rows: Content[][] = [];
  for (let first = 0; first < list.length; first += perRow) {
    const row = list.slice(first, first + perRow).map(cell);
    while (row.length < perRow) row.push({ text: '' });
    rows.push(row);
  }
  return rows;
}

function page(title: string, rows: Content[][], first: boolean): Content {
  return {
    stack: [
      { text: title, bold: true, fontSize: 14, margin: [0, 0, 0, 10] },
      {
        table: { widths: rows[0]?.map(() => '*') ?? ['*'], body: rows, dontBreakRows: true },
        layout: { hLineColor: '#999999', vLineColor: '#999999' },
      },
    ],
    ...(first ? {} : { pageBreak: 'before' as const }),
  };
}

/** The items' pages, then one page of box labels (when there are any), each a grid with thin lines. */
export function buildDemoLabels(data: DemoLabelsData): TDocumentDefinitions {
  const itemRows = rowsOf(data.items, ITEMS_PER_ROW, itemCell);
  const pages: Content[] = [];
  for (let first = 0; first < itemRows.length; first += ITEM_ROWS_PER_PAGE)
    pages.push(
      page('KODE BATANG BARANG DEMO', itemRows.slice(first, first + ITEM_ROWS_PER_PAGE), pages.length === 0),
    );
  if (data.boxes.length > 0)
    pages.push(page('LABEL BOX DEMO', rowsOf(data.boxes, BOXES_PER_ROW, boxCell), pages.length === 0));
  return {
    pageSize: { ...SHEET_PAGE },
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    defaultStyle: { font: FONT },
    content: pages,
  };
}
