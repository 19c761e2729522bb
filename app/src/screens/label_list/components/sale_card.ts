// One sale of the label list: whether it shows its boxes, and the boxes once they are loaded.

import { StateBase } from '@app/state/state_base';
import type { BoxRecord, LabelNote } from '@wire/records';

/** The boxes of a note, or null when they could not be had (the loader has said why). */
export type BoxLoader = (nomor: string) => Promise<BoxRecord[] | null>;

export class SaleCard extends StateBase {
  readonly sale: LabelNote;
  isExpanded = false;
  /** The note's boxes as the box list gave them; null until they are in. */
  boxes: BoxRecord[] | null = null;
  isLoadingBoxes = false;
  readonly #loadBoxes: BoxLoader;

  constructor(sale: LabelNote, loadBoxes: BoxLoader) {
    super();
    this.sale = sale;
    this.#loadBoxes = loadBoxes;
  }

  /**
   * Shows or hides the boxes. They are asked for on the first opening only; a load that failed
   * is asked for again on the next one, and a second tap while one is on its way asks nothing more.
   */
  async toggle(): Promise<void> {
    this.setState(() => {
      this.isExpanded = !this.isExpanded;
    });
    if (!this.isExpanded || this.boxes !== null || this.isLoadingBoxes) return;
    this.setState(() => {
      this.isLoadingBoxes = true;
    });
    const boxes = await this.#loadBoxes(this.sale.nomor);
    this.setState(() => {
      this.isLoadingBoxes = false;
      this.boxes = boxes;
    });
  }
}
