// A page of the app's print code alone, for the print benchmark: the app's layouts loaded as a
// print screen loads them, and pdfmake's own build of equivalent documents beside them. It never
// enters the app's own build.

import { DEMO_SENDER } from '@app/settings';
import type { NotePrintRow } from '@wire/records';
import type { Content, TDocumentDefinitions, TFontContainer } from 'pdfmake/interfaces';
import { BENCH_NOMOR, benchRows } from './fixture';
import type { BuildResult, PrintLayout, PrintPage } from './print-page';

type PrintModule = typeof import('@app/print');
/**
 * Stays undefined until loadPrint has resolved, and build refuses to run before that, so the time
 * to fetch the module can't slip into a measurement.
 */
let print: PrintModule | undefined;

/** The pages of a PDF file: its page objects, the page tree's own ("/Pages") not counted. */
function pageCount(bytes: Uint8Array): number {
  // Latin1 gives one character for each byte, so the binary streams inside the file can't break
  // the decoding. The count sees page objects written as plain text; with no match at all the
  // result is 0.
  return new TextDecoder('latin1').decode(bytes).match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
}

/**
 * The clock covers all that make does and stops before pageCount, so the search through the bytes
 * adds nothing to ms.
 */
async function timed(make: () => Promise<Uint8Array>): Promise<BuildResult> {
  const start = performance.now();
  const bytes = await make();
  const ms = performance.now() - start;
  return { ms, bytes: bytes.length, pages: pageCount(bytes) };
}

// pdfmake's own way, without the app's layout rules: the same texts, its QR node, plain tables.

const rowsByBox = (rows: NotePrintRow[]) => {
  // A Map keeps its keys in the order they were first set, so the boxes come out in row order even
  // if the rows of one box were scattered.
  const boxes = new Map<string, NotePrintRow[]>();
  for (const row of rows) boxes.set(row.box, [...(boxes.get(row.box) ?? []), row]);
  return [...boxes.values()];
};

/**
 * The two rows ask for 149 + 91 = 240 points. Three such headers take 720 of the roughly 822
 * points between the margins of an A4 page, and a fourth would not fit, which is why the labels
 * break after every third box.
 */
function bareHeader(rows: NotePrintRow[]): Content {
  // The cast holds because rowsByBox creates a group only together with its first row.
  const first = rows[0] as NotePrintRow;
  const sender = DEMO_SENDER;
  return {
    table: {
      widths: [274, 274],
      heights: [149, 91],
      body: [
        [
          {
            stack: [
              { text: 'Tujuan Kirim : ', fontSize: 13 },
              { text: first.tujuankirim, fontSize: 15, bold: true },
              { text: 'Alamat : ', fontSize: 13 },
              { text: `${first.alamatkirim},${first.kotakirim}`, fontSize: 15 },
            ],
            margin: [5, 10, 5, 10],
          },
          {
            stack: [
              {
                columns: [
                  { width: 190, text: `BOX : ${first.box}`, fontSize: 15, bold: true },
                  { width: 60, qr: `${BENCH_NOMOR}-BOX ${first.box}`, eccLevel: 'L', fit: 60 },
                ],
              },
              { text: 'SJ  : ', fontSize: 15, bold: true },
              { text: BENCH_NOMOR, fontSize: 15, bold: true },
              { text: `Berat : ${first.ukuran} ${first.wunit}`, fontSize: 11 },
              { text: `USER : ${first.user}`, fontSize: 11 },
            ],
            margin: [5, 10, 0, 10],
          },
        ],
        [
          {
            stack: [
              { text: 'Dari : ', fontSize: 13 },
              { text: sender.senderOrigin, fontSize: 15, bold: true },
              { text: sender.senderStreet, fontSize: 11 },
              { text: sender.senderCity, fontSize: 11 },
              { text: sender.senderPhone, fontSize: 11 },
            ],
            margin: [5, 10, 5, 10],
          },
          '',
        ],
      ],
    },
  } as Content;
}

function bareItems(rows: NotePrintRow[]): Content[] {
  const parts: Content[] = [];
  let so = '';
  for (const row of rows) {
    if (row.noso !== so) {
      so = row.noso;
      parts.push({ text: `SO : ${so}`, fontSize: 15, bold: true, margin: [0, 5, 0, 0] });
      parts.push({ text: 'Rincian Produk : ', fontSize: 13, margin: [0, 5, 0, 10] });
    }
    parts.push({
      table: { widths: [269, 269], body: [[`${row.barang}`, `${row.qty} ${row.satuan}`]] },
      fontSize: 11,
    });
  }
  return parts;
}

/**
 * Labels break before indexes 3, 6 and so on, so 7 boxes take 3 pages; sheets break before each
 * box but the first. Index 0 is left out because 0 % 3 is also 0, and a break there would ask for
 * a new page before anything is printed.
 */
function bareDocument(layout: PrintLayout, boxes: number): TDocumentDefinitions {
  const grouped = rowsByBox(benchRows(boxes));
  const content: Content[] =
    layout === 'labels'
      ? grouped.map((rows, index) => ({
          stack: [bareHeader(rows)],
          ...(index > 0 && index % 3 === 0 ? { pageBreak: 'before' as const } : {}),
        }))
      : grouped.map((rows, index) => ({
          stack: [bareHeader(rows), ...bareItems(rows)],
          ...(index > 0 ? { pageBreak: 'before' as const } : {}),
        }));
  return { pageSize: 'A4', pageMargins: 10, defaultStyle: { font: 'Helvetica' }, content };
}

type PdfMake = typeof import('pdfmake/build/pdfmake');
let barePdfMake: Promise<PdfMake> | undefined;
/**
 * Keeps the promise rather than the module, so calls that overlap share one load and the font is
 * registered once.
 */
function loadBarePdfMake() {
  barePdfMake ??= (async () => {
    const [pdfMakeModule, { default: helvetica }] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/standard-fonts/Helvetica'),
    ]);
    // The build is a CommonJS module: its object arrives as the default export.
    const pdfMake = ((pdfMakeModule as { default?: PdfMake }).default ?? pdfMakeModule) as PdfMake;
    // Must come before the first createPdf, because bareDocument names Helvetica as its default
    // font.
    pdfMake.addFontContainer(helvetica as unknown as TFontContainer);
    return pdfMake;
  })();
  return barePdfMake;
}

const page: PrintPage = {
  async loadPrint() {
    print = await import('@app/print');
  },
  build(layout, boxes) {
    const loaded = print;
    if (loaded === undefined) throw new Error('loadPrint first');
    // Making the rows, grouping them, the layout and the PDF bytes all fall inside the timing, as
    // bare does with its own document.
    return timed(() => {
      const data = { nomor: BENCH_NOMOR, boxes: loaded.groupByBox(benchRows(boxes)), sender: DEMO_SENDER };
      const document = layout === 'labels' ? loaded.buildLabels(data) : loaded.buildAllBoxesSheet(data);
      return loaded.pdfBytes(document);
    });
  },
  async bare(layout, boxes) {
    // Awaited outside timed, so the first call doesn't count the loading of pdfmake and its font.
    const pdfMake = await loadBarePdfMake();
    return timed(async () => {
      const buffer = await pdfMake.createPdf(bareDocument(layout, boxes)).getBuffer();
      // A view on the same memory, not a copy. The offset and length matter because a buffer may
      // be a window on a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    });
  },
};
(window as unknown as { printPage: PrintPage }).printPage = page;
