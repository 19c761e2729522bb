/*
 * Pins the spoken day names in Indonesian: the today suffix appears only when the modifier is
 * true, not when false or absent.
 */
import { describe, expect, it } from 'vitest';
import { dayButtonName } from './vo_input_date_labels';

describe("a day button's name", () => {
  it.each([
    [new Date(2026, 11, 1), {}, '1 Desember 2026'],
    [new Date(2026, 0, 9), { today: false }, '9 Januari 2026'],
    [new Date(2026, 4, 31), { today: true }, '31 Mei 2026, hari ini'],
  ])('%s with %j is "%s"', (date, modifiers, name) => {
    expect(dayButtonName(date, modifiers)).toBe(name);
  });
});
