// The blocks the three printed layouts are made of: the four header blocks (destination, box,
// sender, blank) and the item part with its SO headings.

import { boxCodeText } from '@app/format/box_code';
import type { SenderBlock } from '@app/settings';
import type { BoxPrintItem } from '@wire/records';
import type { Content, ContentTable, CustomTableLayout } from 'pdfmake/interfaces';
import { PrintDataError } from './print_data_error';
import { printableText } from './printable_text';
import { QR_SIZE, qrCodeNode } from './qr_code';
import { addressLine, type ShippingFields, shipToName, weightLine } from './shipping_texts';
import { fitLines, type Line } from './text_fitting';

/** What the header blocks of one box show. */
export interface HeaderValues {
  /** The note number printed under "SJ  : " and carried by the QR code. */
  nomor: string;
  box: string;
  shipping: ShippingFields;
}

/** The size of the large texts: the ship-to name and address, "BOX : ", "SJ  : ", the note number, the sender's name. */
export type LargeTextSize = 18 | 15;

const CAPTION = 13;
const SMALL = 11;
const HEADING = 15;

const BORDER = 1;
const BLOCK_WIDTH = 275;
const TALL_ROW = 150;
const SHORT_ROW = 93;
/**
 * The table's rows without their lines: the shared line between the rows counts once and the
 * outer lines are inside the blocks, so a label (and the sheet's header) is 150 + 93 = 243 pt
 * from the top of its first line to the bottom of its last.
 */
const ROW_HEIGHTS: [number, number] = [TALL_ROW - BORDER, SHORT_ROW - 2 * BORDER];
/** The "BOX : " cell beside the QR code. */
const BOX_CELL_WIDTH = 190;

type Padding = [left: number, top: number, right: number, bottom: number];
const BLOCK_PADDING: Padding = [5, 10, 5, 10];
const BOX_PADDING: Padding = [5, 10, 0, 10];

/** Table borders of 1 pt and no cell padding: each block's padding is its content's margin. */
const ruledLayout: CustomTableLayout = {
  hLineWidth: () => BORDER,
  vLineWidth: () => BORDER,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** No lines and no padding: a table used only to hold its rows together or repeat its header. */
const bareLayout: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** Height left for a block's texts inside its lines and padding. */
function innerHeight(rowHeight: number, padding: Padding): number {
  return rowHeight - padding[1] - padding[3];
}

/** Width left for a block's texts inside its lines and padding. */
function innerWidth(padding: Padding): number {
  return BLOCK_WIDTH - BORDER - padding[0] - padding[2];
}

/**
 * One text of several lines, cut where it would leave its block: the block keeps its size
 * whatever the data holds, so three labels always share a page. The texts cut this way are the
 * app's own and the backend's short ones; the destination is fitted instead.
 */
function linesCutTo(lines: readonly Line[], maxHeight: number): Content {
  const inlines = lines.map((line, index) => {
    const text = printableText(line.text);
    return { ...line, text: index < lines.length - 1 ? `${text}\n` : text };
  });
  return { text: inlines, maxHeight } as Content;
}

/** Lines already broken to fit: pdfmake is to draw them as they are, not wrap them again. */
function drawnLines(lines: readonly Line[]): Content[] {
  return lines.map((line) => ({ ...line, noWrap: true }));
}

/**
 * Where the box goes, whole or not at all: a cut name or address sends a box to the wrong place.
 * The name and address wrap, and set smaller while the block would not hold them; what does not
 * fit even so stops the build.
 */
function destinationBlock(values: HeaderValues, large: LargeTextSize): Content {
  const lines = fitLines(
    [
      { text: 'Tujuan Kirim : ', fontSize: CAPTION },
      { text: printableText(shipToName(values.shipping)), fontSize: large, bold: true, shrinks: true },
      { text: 'Alamat : ', fontSize: CAPTION },
      { text: printableText(addressLine(values.shipping)), fontSize: large, shrinks: true },
    ],
    { width: innerWidth(BLOCK_PADDING), height: innerHeight(ROW_HEIGHTS[0], BLOCK_PADDING) },
  );
  if (lines === null) {
    throw new PrintDataError(`Nama dan alamat tujuan pada BOX ${values.box} terlalu panjang untuk dicetak.`);
  }
  return { stack: drawnLines(lines), margin: BLOCK_PADDING };
}

function boxBlock(values: HeaderValues, large: LargeTextSize): Content {
  const strip: Content = {
    columns: [
      {
        width: BOX_CELL_WIDTH,
        ...(linesCutTo([{ text: `BOX : ${values.box}`, fontSize: large, bold: true }], QR_SIZE) as object),
      },
      { width: QR_SIZE, ...qrCodeNode(boxCodeText(values.nomor, values.box)) },
    ],
    columnGap: 0,
  } as Content;
  return {
    stack: [
      strip,
      linesCutTo(
        [
          { text: 'SJ  : ', fontSize: large, bold: true },
          { text: values.nomor, fontSize: large, bold: true },
          { text: weightLine(values.shipping, values.box), fontSize: SMALL },
          { text: `USER : ${values.shipping.user}`, fontSize: SMALL },
        ],
        innerHeight(ROW_HEIGHTS[0], BOX_PADDING) - QR_SIZE,
      ),
    ],
    margin: BOX_PADDING,
  };
}

function senderBlock(sender: SenderBlock, large: LargeTextSize): Content {
  return {
    stack: [
      linesCutTo(
        [
          { text: 'Dari : ', fontSize: CAPTION },
          { text: sender.senderOrigin, fontSize: large, bold: true },
          { text: sender.senderStreet, fontSize: SMALL },
          { text: sender.senderCity, fontSize: SMALL },
          { text: sender.senderPhone, fontSize: SMALL },
        ],
        innerHeight(ROW_HEIGHTS[1], BLOCK_PADDING),
      ),
    ],
    margin: BLOCK_PADDING,
  };
}

const blankBlock: Content = { text: '', margin: BLOCK_PADDING };

/**
 * The two rows of blocks that head a box's sheet and make up a label: destination and box,
 * then sender and blank, 275 pt wide each, the rows 150 and 93 pt tall; the blocks share
 * their borders.
 */
export function headerBlocks(values: HeaderValues, sender: SenderBlock, large: LargeTextSize): ContentTable {
  const columnWidth = BLOCK_WIDTH - BORDER;
  return {
    table: {
      widths: [columnWidth, columnWidth],
      heights: ROW_HEIGHTS,
      body: [
        [destinationBlock(values, large), boxBlock(values, large)],
        [senderBlock(sender, large), blankBlock],
      ],
    },
    layout: ruledLayout,
  };
}

const ITEM_PADDING = 3;
const itemCellLayout: CustomTableLayout = {
  ...ruledLayout,
  paddingLeft: () => ITEM_PADDING,
  paddingRight: () => ITEM_PADDING,
  paddingTop: () => ITEM_PADDING,
  paddingBottom: () => ITEM_PADDING,
};

/** One bordered cell of an item row, as tall as its own text. */
function itemCell(text: string): Content {
  return {
    width: BLOCK_WIDTH,
    table: { widths: ['*'], body: [[{ text: printableText(text), fontSize: SMALL }]] },
    layout: itemCellLayout,
  } as Content;
}

function itemRow(item: BoxPrintItem): Content {
  return { columns: [itemCell(item.barang), itemCell(`${item.qty} ${item.satuan}`)], columnGap: 0 };
}

function soHeading(noso: string): Content[] {
  return [
    { text: printableText(`SO : ${noso}`), fontSize: HEADING, bold: true, margin: [0, 5, 0, 0] },
    { text: 'Rincian Produk : ', fontSize: CAPTION, margin: [0, 5, 0, 10] },
  ];
}

/**
 * The item rows in their order, a heading before each row whose SO differs from the row
 * before it (so SO A, A, B, A gives three headings). Each piece is one row, its heading
 * included, so a page never ends between a heading and its first row.
 */
function itemPieces(items: readonly BoxPrintItem[]): Content[] {
  let previousSo = '';
  return items.map((item) => {
    const row = itemRow(item);
    const changed = item.noso !== previousSo;
    previousSo = item.noso;
    return changed ? { stack: [...soHeading(item.noso), row] } : row;
  });
}

/**
 * One box's sheet: its header blocks, then its item rows. Rows that run below the page's area
 * continue on a further page under the same header blocks.
 */
export function boxSheet(
  values: HeaderValues,
  items: readonly BoxPrintItem[],
  sender: SenderBlock,
  large: LargeTextSize,
): ContentTable {
  return {
    table: {
      widths: [BLOCK_WIDTH * 2],
      headerRows: 1,
      dontBreakRows: true,
      body: [[headerBlocks(values, sender, large)], ...itemPieces(items).map((piece) => [piece])],
    },
    layout: bareLayout,
  };
}
