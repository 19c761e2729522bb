// A box's shipping label as the packer holds it under the camera: the print module's label of
// that box built into a PDF, rendered by pdf.js and cut out of its page, QR code and all.
import { groupByBox } from '@app/print/box_grouping';
import { buildLabels } from '@app/print/labels';
import { LABEL_PAGE_MARGIN, SHEET_PAGE } from '@app/print/page';
import { pdfBytes } from '@app/print/pdf_bytes';
import { renderPage } from '@app/print/testing/pdf_reading';
import { SENDER } from '@app/print/testing/print_fixtures';
import type { NotePrintRow } from '@wire/records';
import type { Picture } from '../support/camera';

/** A label's height on its sheet, in points: three stand on an A4 page. */
const LABEL_HEIGHT = 243;

/**
 * The label of box `box` of note `nomor`, printed from the note's print rows; a box the rows do
 * not hold is printed with the first box's fields, as a label of a box deleted since. `scale` is
 * pixels per point: 2 gives a label of 1,150 x 486 pixels, which a 1280 x 720 camera frame holds.
 */
export async function labelPicture(
  nomor: string,
  rows: readonly NotePrintRow[],
  box: string,
  scale = 2,
): Promise<Picture> {
  const boxes = groupByBox(rows);
  const printed = boxes.find((candidate) => Number(candidate.box) === Number(box)) ?? boxes[0];
  if (printed === undefined) throw new Error(`note ${nomor} has no box to print a label of`);
  const bytes = await pdfBytes(buildLabels({ nomor, boxes: [{ ...printed, box }], sender: SENDER }));
  const page = await renderPage(bytes, 1, scale);
  // The first label stands at the page's top margin, as wide as the page within its margins.
  const left = Math.round(LABEL_PAGE_MARGIN * scale);
  const top = left;
  const width = Math.round((SHEET_PAGE.width - 2 * LABEL_PAGE_MARGIN) * scale) & ~1;
  const height = Math.round(LABEL_HEIGHT * scale) & ~1;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * page.width + left) * 4;
    rgba.set(page.rgba.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, rgba };
}
