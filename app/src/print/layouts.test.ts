// What the three layouts share: their fixed page, the sizes of their texts, and an empty note.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import { buildAllBoxesSheet } from './all_boxes_sheet';
import { groupByBox } from './box_grouping';
import { buildBoxSheet } from './box_sheet';
import { buildLabels } from './labels';
import type { PreviewPageFormat } from './page';
import { pdfBytes } from './pdf_bytes';
import { readPdf } from './testing/pdf_reading';
import { boxHeader, item, NOMOR, printRow, SENDER } from './testing/print_fixtures';

type Build = (format?: PreviewPageFormat) => TDocumentDefinitions;

const rows = [printRow('2', { noso: 'SO-A', barang: 'Lakban' })];
const layouts: [name: string, build: Build, large: number][] = [
  [
    'box content sheet',
    (format) =>
      buildBoxSheet(
        { nomor: NOMOR, box: '2', header: boxHeader(), items: [item('SO-A', 'Lakban')], sender: SENDER },
        format,
      ),
    18,
  ],
  [
    'all-boxes sheet',
    (format) => buildAllBoxesSheet({ nomor: NOMOR, boxes: groupByBox(rows), sender: SENDER }, format),
    15,
  ],
  ['labels', (format) => buildLabels({ nomor: NOMOR, boxes: groupByBox(rows), sender: SENDER }, format), 15],
];

describe.each(layouts)('%s', (_name, build, large) => {
  it('keeps its A4 portrait page whatever the preview chose', async () => {
    const plain = build();
    for (const format of [
      { paper: 'Letter', orientation: 'landscape' },
      { paper: 'A4', orientation: 'landscape' },
    ] as const) {
      expect(JSON.stringify(build(format))).toBe(JSON.stringify(plain));
    }
    const [page] = await readPdf(await pdfBytes(build({ paper: 'Letter', orientation: 'landscape' })));
    expect([page?.width, page?.height]).toEqual([expect.closeTo(595.2756, 3), expect.closeTo(841.8898, 3)]);
  });

  it(`sets the large texts at ${large} pt, the captions at 13 and the small lines at 11`, async () => {
    const [page] = await readPdf(await pdfBytes(build()));
    const sizeOf = (text: string) => page?.lines.find((line) => line.text === text)?.size;
    const expected: [string, number][] = [
      ['Tujuan Kirim :', 13],
      ['Outlet Bogor', large],
      ['Jl. Kenari 5,Bogor', large],
      ['BOX : 2', large],
      ['SJ :', large],
      [NOMOR, large],
      ['Berat : 1,234.5 kg', 11],
      ['USER : PACKER', 11],
      ['Dari :', 13],
      ['Gudang Uji', large],
      ['Jl. Uji No. 1', 11],
    ];
    expect(expected.map(([text]) => [text, sizeOf(text)])).toEqual(expected);
  });
});

describe.each([
  ['all-boxes sheet', buildAllBoxesSheet],
  ['labels', buildLabels],
])('%s of a note without boxes', (_name, build) => {
  it('is a single blank page (a PDF cannot have none)', async () => {
    const pages = await readPdf(await pdfBytes(build({ nomor: NOMOR, boxes: [], sender: SENDER })));
    expect(pages.map((page) => page.lines)).toEqual([[]]);
  });
});
