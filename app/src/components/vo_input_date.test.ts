/*
 * Checks that a picker's pending selection reaches its input only through choose or reset. The
 * tests drive the state object directly, without rendering: they build an input, put a picker on
 * it, tap days, then read the input's text and dates. Period taps, week and single picks, and
 * reopening after a cancelled choice are covered in turn. A fixed clock is passed in wherever
 * today matters to the result.
 */
import { describe, expect, it } from 'vitest';
import { VOInputDate, VOInputDatePicker } from './vo_input_date';

/**
 * The time of day is deliberate: the expectations on today compare whole Date values, so 10:30
 * must survive unrounded.
 */
const now = new Date(2026, 11, 16, 10, 30);
/**
 * Takes the month as 1 to 12, while Date counts from 0: day(12, 1) is 1 December.
 */
const day = (month: number, date: number) => new Date(2026, month - 1, date);

/**
 * The text is preset by hand in the form periodText writes, so a test can compare it unchanged
 * after choose has formatted the same dates again.
 */
function periodInput(mode: 'periode' | 'week' = 'periode'): VOInputDate {
  const input = new VOInputDate({ label: 'Periode Tanggal', key: 'k', icon: 'calendar', mode }, now);
  input.start = day(12, 1);
  input.end = day(12, 16);
  input.text = '01-12-2026 s/d 16-12-2026';
  return input;
}

describe('VOInputDatePicker in the period mode', () => {
  it.each(['periode', 'week'] as const)('%s: choosing at once keeps the shown period', (mode) => {
    const input = periodInput(mode);
    new VOInputDatePicker(input, now).choose();
    expect(input.text).toBe('01-12-2026 s/d 16-12-2026');
    expect(input.start).toEqual(day(12, 1));
  });

  it.each([
    ['two taps in order', [day(11, 1), day(11, 15)], '01-11-2026 s/d 15-11-2026'],
    ['two taps backwards', [day(11, 15), day(11, 1)], '01-11-2026 s/d 15-11-2026'],
    ['one tap', [day(11, 20)], '20-11-2026 s/d 20-11-2026'],
    ['a third tap starts anew', [day(11, 1), day(11, 15), day(10, 3)], '03-10-2026 s/d 03-10-2026'],
  ])('%s', (_name, taps, text) => {
    // A fresh input for each row, because choose writes into it.
    const input = periodInput();
    const state = new VOInputDatePicker(input, now);
    // In the last row the second tap has closed the period, so 3 October starts a new one and,
    // with no end yet, serves as both ends.
    for (const tap of taps) state.tapPeriodDay(tap);
    state.choose();
    expect(input.text).toBe(text);
    // Holds for the backwards row too, because the second tap swaps the days when it falls before
    // the first.
    expect(input.start.getTime()).toBeLessThanOrEqual(input.end.getTime());
  });

  it('without "Pilih" nothing is committed, while the dialog stays open the picks are shown', () => {
    const input = periodInput();
    const state = new VOInputDatePicker(input, now);
    state.tapPeriodDay(day(11, 1));
    state.tapPeriodDay(day(11, 15));
    expect(input.text).toBe('01-12-2026 s/d 16-12-2026');
    expect(state.shownRange).toEqual({ from: day(11, 1), to: day(11, 15) });
  });

  it('a tap left open by "Batal" does not end the period begun at the next opening', () => {
    const input = periodInput();
    const state = new VOInputDatePicker(input, now);
    state.tapPeriodDay(day(11, 1));
    // Reopening must clear the waiting flag as well as the dates. If it stayed set, 20 November
    // would end a period, 25 November would start another, and the text would read 25-11-2026 at
    // both ends.
    state.open(now);
    state.tapPeriodDay(day(11, 20));
    state.tapPeriodDay(day(11, 25));
    state.choose();
    expect(input.text).toBe('20-11-2026 s/d 25-11-2026');
  });

  it('"Reset" makes today to today', () => {
    const input = periodInput();
    new VOInputDatePicker(input, now).reset(now);
    expect(input.text).toBe('16-12-2026 s/d 16-12-2026');
    expect(input.start).toEqual(now);
  });

  it('cannot pick past a year from today', () => {
    // The limit is now plus 365 days of 24 hours; no 29 February lies between, so it falls on the
    // same date and time a year later.
    expect(new VOInputDatePicker(periodInput(), now).pickerSettings(now).latest).toEqual(
      new Date(2027, 11, 16, 10, 30),
    );
  });
});

describe('VOInputDatePicker in the other modes', () => {
  it('week: tapping 15 March gives 08-03 s/d 15-03', () => {
    const input = new VOInputDate({ label: 'Periode', key: 'k', icon: 'calendar', mode: 'week' }, now);
    const state = new VOInputDatePicker(input, now);
    // The start is the tapped day less seven times 24 hours, so both ends carry the same weekday.
    state.selectWeek(day(3, 15));
    state.choose();
    expect(input.text).toBe('08-03-2026 s/d 15-03-2026');
    // Unlike the other modes, a week cannot end after today.
    expect(state.pickerSettings(now).latest).toEqual(now);
  });

  it('single: "Pilih" writes dd-MM-yyyy, "Reset" empties the text but dates today', () => {
    const input = new VOInputDate({ label: 'Tanggal', key: 'k', icon: 'calendar', mode: 'single' }, now);
    const state = new VOInputDatePicker(input, now);
    state.selectDay(day(2, 22));
    state.choose();
    expect(input.text).toBe('22-02-2026');
    state.reset(now);
    expect(input.text).toBe('');
    // Only the text tells an emptied single field from one set to today, since the date is filled
    // either way.
    expect(input.date).toEqual(now);
  });

  it('single past date opens on January 1980', () => {
    const input = new VOInputDate({
      label: 'Periode',
      key: 'k',
      icon: 'calendar',
      mode: 'single',
      direction: 'pastdate',
    });
    // The past direction wins over any committed date, so the opening month does not depend on the
    // clock.
    expect(new VOInputDatePicker(input, now).pickerSettings(now).month).toEqual(new Date(1980, 0, 1));
  });
});

describe('VOInputDatePicker reopened after "Batal"', () => {
  // Copies the four committed fields out, because choose later overwrites them on the same input
  // object. Keeping the Date references is enough: the picker replaces dates and does not change
  // them in place.
  const committedOf = ({ text, start, end, date }: VOInputDate) => ({ text, start, end, date });

  function singleInput(): VOInputDate {
    const input = new VOInputDate({ label: 'Tanggal', key: 'k', icon: 'calendar', mode: 'single' }, now);
    input.date = day(12, 1);
    input.text = '01-12-2026';
    return input;
  }

  it.each([
    ['periode', periodInput, (state: VOInputDatePicker) => state.tapPeriodDay(day(11, 5))],
    [
      'periode, both ends',
      periodInput,
      (state: VOInputDatePicker) => {
        // Two taps complete a period, so this row reopens with the waiting flag already down; the
        // row above reopens with it still up.
        state.tapPeriodDay(day(11, 5));
        state.tapPeriodDay(day(11, 9));
      },
    ],
    ['week', () => periodInput('week'), (state: VOInputDatePicker) => state.selectWeek(day(11, 9))],
    ['single', singleInput, (state: VOInputDatePicker) => state.selectDay(day(11, 9))],
  ])('%s: shows the committed value again, and "Pilih" keeps it', (_mode, makeInput, pick) => {
    const input = makeInput();
    const committed = committedOf(input);
    // The single mode shows one day and the others a range, so what counts as shown depends on the
    // mode.
    const shown = (state: VOInputDatePicker) =>
      input.mode === 'single' ? state.pendingDate : state.shownRange;
    // Taken from a separate picker that is never tapped, as the reference for a first opening.
    const firstShown = shown(new VOInputDatePicker(input, now));
    const state = new VOInputDatePicker(input, now);
    pick(state);
    // Proves that the pick changed something; otherwise the comparison after reopening would pass
    // without testing the discard.
    expect(shown(state)).not.toEqual(firstShown);
    state.open(now);
    expect(shown(state)).toEqual(firstShown);
    state.choose();
    expect(committedOf(input)).toEqual(committed);
  });
});
