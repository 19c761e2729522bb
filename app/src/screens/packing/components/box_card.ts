// One box card of the packing screen, kept for the life of the screen so that its expand flag
// survives every reload; only the card itself renders again when it is toggled.
import { StateBase } from '@app/state/state_base';
import type { JoinedBox } from './boxes';

export type PhotoKind = 'foto' | 'np';

/** What a box card asks of its screen, each with the box number. */
export interface BoxActions {
  change(box: string): void;
  delete(box: string): void;
  print(box: string): void;
  /** Opens the change-photo screen for the box's contents or NP photo. */
  changePhoto(box: string, tipe: PhotoKind): void;
}

export class BoxCard extends StateBase {
  expanded = false;
  /** The card a scanned label named: brought into view and marked for a moment. */
  marked = false;
  readonly record: JoinedBox;

  constructor(record: JoinedBox) {
    super();
    this.record = record;
  }

  /** Shows or hides the lines, photos and actions. */
  toggle(): void {
    this.setState(() => {
      this.expanded = !this.expanded;
    });
  }

  /** Opens the card as the box a label named. */
  focus(): void {
    this.setState(() => {
      this.expanded = true;
      this.marked = true;
    });
  }

  /** The mark has been shown. */
  unmark(): void {
    this.setState(() => {
      this.marked = false;
    });
  }
}
