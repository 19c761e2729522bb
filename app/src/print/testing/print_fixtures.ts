// Small print data for the layout tests, and where the layout's geometry puts things on a page.

import type { SenderBlock } from '@app/settings';
import type { BoxPrintHeader, BoxPrintItem, NotePrintRow } from '@wire/records';
import type { Area, PdfLine } from './pdf_reading';

export const NOMOR = 'SJ/2026/12/0007';

/** Short lines, so none of them wraps and each comes back as one text line. */
export const SENDER: SenderBlock = {
  senderOrigin: 'Gudang Uji',
  senderStreet: 'Jl. Uji No. 1',
  senderCity: 'Jakarta Timur',
  senderPhone: 'Telp. 021 555',
};

export const SENDER_LINES = ['Dari :', 'Gudang Uji', 'Jl. Uji No. 1', 'Jakarta Timur', 'Telp. 021 555'];

export function boxHeader(changes: Partial<BoxPrintHeader> = {}): BoxPrintHeader {
  return {
    nomor: NOMOR,
    box: '2',
    cust: 'Toko Maju',
    tujuankirim: 'Outlet Bogor',
    alamatkirim: 'Jl. Kenari 5',
    kotakirim: 'Bogor',
    ukuran: '1234.5',
    wunit: 'kg',
    volume: '0.5',
    volumesat: 'm3',
    user: 'PACKER',
    ...changes,
  };
}

export function item(noso: string, barang: string, qty = '1', satuan = 'pcs'): BoxPrintItem {
  return { noso, barang, qty, satuan };
}

/** One print row of the note: box `box`, one item line. */
export function printRow(box: string, changes: Partial<NotePrintRow> = {}): NotePrintRow {
  const { nomor: _nomor, ...shipping } = boxHeader({ box });
  return {
    ...shipping,
    nama: 'Toko Maju',
    noso: 'SO-1',
    slevel: '1',
    barang: `Barang box ${box}`,
    qty: '1',
    satuan: 'pcs',
    ...changes,
  };
}

/** The QR code's square on a content sheet: the box block's inner left edge plus 190, 10 pt below its top. */
export const SHEET_QR: Area = { x: 20 + 275 + 1 + 5 + 190, y: 10 + 1 + 10, width: 60, height: 60 };

/** The QR code's square on the `index`-th label of a page (labels are 243 pt tall, the page margin 10). */
export function labelQr(index: number): Area {
  return { x: 10 + 275 + 1 + 5 + 190, y: 10 + 243 * index + 1 + 10, width: 60, height: 60 };
}

/** Where to look for a code expected at `area`: a little round it, clear of the block's lines and texts. */
export function around(area: Area): Area {
  return { x: area.x - 8, y: area.y - 8, width: area.width + 16, height: area.height + 10 };
}

/** Where a destination block's texts may stand: inside its 1-pt lines and its 5, 10, 5, 10 padding. */
function destinationArea(blockLeft: number, blockTop: number): Area {
  return { x: blockLeft + 1 + 5, y: blockTop + 1 + 10, width: 275 - 1 - 2 * 5, height: 150 - 1 - 2 * 10 };
}

/** The content sheets' destination block: the page's left margin 20, the area's inset 10. */
export const SHEET_DESTINATION: Area = destinationArea(20, 10);

/** The destination block of the `index`-th label of a page. */
export function labelDestination(index: number): Area {
  return destinationArea(10, 10 + 243 * index);
}

/** Whether a line read back stands inside `area`, from Helvetica's ascent above its baseline to its descent below. */
export function liesInside(line: PdfLine, area: Area): boolean {
  const slack = 0.01;
  return (
    line.x >= area.x - slack &&
    line.x + line.width <= area.x + area.width + slack &&
    line.y - 0.718 * line.size >= area.y - slack &&
    line.y + 0.207 * line.size <= area.y + area.height + slack
  );
}
