// What the demo labels print, taken from the demo data module itself: its catalogue, and the
// notes a database seeded on the given day holds, so every code scanned finds its item or box.
import { PRODUCTS, planDemo } from '../../../server/src/db/demo/index';
import type { DemoLabelsData, SheetBox } from './labels-sheet';

/** One page of labels: three across, four down. */
export const MOST_BOX_LABELS = 12;

/**
 * Every catalogue item, and the boxes of the newest notes still being packed (whole notes only,
 * up to a page), where a scanned label opens a box that can still take more items.
 */
export function demoLabelsData(today: Date): DemoLabelsData {
  const boxes: SheetBox[] = [];
  const packing = planDemo(today)
    .filter((note) => note.approvedAt === null && note.boxes.length > 0)
    .reverse();
  for (const note of packing) {
    if (boxes.length + note.boxes.length > MOST_BOX_LABELS) continue;
    boxes.push(...note.boxes.map((box) => ({ nomor: note.nomor, box: box.box })));
  }
  return {
    items: PRODUCTS.map(({ kode, barang, barcode }) => ({ kode, barang, barcode })),
    boxes,
  };
}
