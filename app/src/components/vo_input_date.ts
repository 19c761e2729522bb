// The shared date and period input: a kept object with the committed values its owner presets and
// reads back, and the pending selection of the picker, which lives only while the dialog is open.

import { periodText } from '@app/format/period';
import { formatDate } from '@app/format/texts';
import { logger } from '@app/logger';
import { StateBase } from '@app/state/state_base';

export type DateMode = 'single' | 'periode' | 'week' | (string & {});
export type DateDirection = 'futuredate' | 'pastdate';

export interface VOInputDateSettings {
  label: string;
  key: string;
  icon: 'calendar';
  mode: DateMode;
  direction?: DateDirection;
}

const dayMs = 24 * 60 * 60 * 1000;

function firstOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

export class VOInputDate extends StateBase {
  readonly label: string;
  readonly key: string;
  readonly icon: 'calendar';
  readonly mode: DateMode;
  readonly direction: DateDirection;
  start: Date;
  end: Date;
  date: Date | undefined = undefined;
  text = '';

  constructor(settings: VOInputDateSettings, now: Date = new Date()) {
    super();
    this.label = settings.label;
    this.key = settings.key;
    this.icon = settings.icon;
    this.mode = settings.mode;
    this.direction = settings.direction ?? 'futuredate';
    this.start = firstOfMonth(now);
    this.end = now;
  }

  /** Re-renders the field after its committed values changed. */
  changed(): void {
    this.setState();
  }
}

export interface PickerSettings {
  selection: 'range' | 'single';
  /** The latest selectable day. */
  latest: Date;
  /** The month the picker opens on. */
  month: Date;
}

/**
 * The state of a shown VOInputDate: what the picker last reported, not yet committed. Each opening
 * starts from what the picker first shows as selected, so choosing at once keeps the shown selection.
 */
export class VOInputDatePicker extends StateBase {
  readonly input: VOInputDate;
  pendingStart: Date;
  pendingEnd: Date;
  pendingDate: Date;
  /** In the period mode: one day has been tapped and the next tap ends the period. */
  awaitingEnd = false;

  constructor(input: VOInputDate, now: Date = new Date()) {
    super();
    this.input = input;
    // Start before end in every range mode: "Pilih" at once must not turn the period around.
    this.pendingStart = input.start;
    this.pendingEnd = input.end;
    this.pendingDate = this.openingDate(now);
  }

  private openingDate(now: Date): Date {
    return this.input.direction === 'pastdate' ? new Date(1980, 0, 1) : (this.input.date ?? now);
  }

  /**
   * Every opening of the dialog starts from the committed values: what an earlier opening
   * left without "Pilih" ("Batal", a tap outside, the back action) is discarded, half a period included.
   */
  open(now: Date = new Date()): void {
    this.setState(() => {
      this.pendingStart = this.input.start;
      this.pendingEnd = this.input.end;
      this.pendingDate = this.openingDate(now);
      this.awaitingEnd = false;
    });
  }

  pickerSettings(now: Date = new Date()): PickerSettings {
    const inAYear = new Date(now.getTime() + 365 * dayMs);
    switch (this.input.mode) {
      case 'week':
        return { selection: 'range', latest: now, month: this.pendingEnd };
      case 'single':
        return { selection: 'single', latest: inAYear, month: this.pendingDate };
      default:
        return { selection: 'range', latest: inAYear, month: this.pendingEnd };
    }
  }

  /** The range the picker shows, earlier day first. */
  get shownRange(): { from: Date; to: Date } {
    const [from, to] = [this.pendingStart, this.pendingEnd].sort((a, b) => a.getTime() - b.getTime());
    return { from: from as Date, to: to as Date };
  }

  /** A day tapped in the period mode: the first tap starts a period, the second ends it. */
  tapPeriodDay(day: Date): void {
    if (!this.awaitingEnd) {
      this.awaitingEnd = true;
      this.selectRange({ from: day });
      return;
    }
    this.awaitingEnd = false;
    const anchor = this.pendingStart;
    this.selectRange(day < anchor ? { from: day, to: anchor } : { from: anchor, to: day });
  }

  /** A range reported by the picker; a range of one day so far ends on that day. */
  selectRange(range: { from?: Date; to?: Date } | undefined): void {
    if (range?.from === undefined) return;
    const { from, to } = range;
    this.setState(() => {
      this.pendingStart = from;
      this.pendingEnd = to ?? from;
    });
  }

  /** A day tapped in the week mode: the week ending on that day. */
  selectWeek(day: Date): void {
    this.setState(() => {
      this.pendingEnd = day;
      this.pendingStart = new Date(day.getTime() - 7 * dayMs);
    });
    logger.debug('week picked:', this.pendingStart, this.pendingEnd);
  }

  selectDay(day: Date): void {
    this.setState(() => {
      this.pendingDate = day;
    });
  }

  /** "Pilih": the pending selection becomes the input's value. */
  choose(): void {
    const input = this.input;
    if (input.mode === 'single') {
      input.date = this.pendingDate;
      input.text = formatDate(this.pendingDate, 'dd-MM-yyyy');
    } else {
      input.start = this.pendingStart;
      input.end = this.pendingEnd;
      input.text = periodText(this.pendingStart, this.pendingEnd);
    }
    this.awaitingEnd = false;
    input.changed();
  }

  /** "Reset": today, or in the single mode an empty text. */
  reset(now: Date = new Date()): void {
    const input = this.input;
    if (input.mode === 'single') {
      input.date = now;
      input.text = '';
    } else {
      input.start = now;
      input.end = now;
      this.pendingStart = now;
      this.pendingEnd = now;
      input.text = periodText(now, now);
    }
    this.awaitingEnd = false;
    input.changed();
  }
}
