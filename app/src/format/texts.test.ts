/*
 * Pins the number and date texts in both directions: numbers and dates written in fixed forms, and
 * texts read back or refused with null. The expected values are literal texts or dates built from
 * parts, so a change in rounding, grouping, padding or accepted syntax shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDecimal,
  parseDecimal,
  parseStandard,
  readTypedNumber,
  realToString,
  toStandardText,
  withoutCommas,
} from './texts';

describe('realToString', () => {
  // String(-0) is "0", so the "-0.0" row holds only through the separate Object.is check. From
  // 1e21 up the text has an exponent and must get no ".0".
  it.each([
    [6, '6.0'],
    [87, '87.0'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [10 - 4, '6.0'],
    [0.1 * 3, '0.30000000000000004'],
    [2.5, '2.5'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.25e22, '1.25e+22'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s → %s', (n, text) => {
    expect(realToString(n)).toBe(text);
  });
});

describe('formatDecimal', () => {
  // 9.999 shows the carry: the fraction times 100 rounds to 100, so the whole part goes from 9 to
  // 10 and the hundredths to 0. For -0.001 both parts round to 0, and the sign is dropped with
  // them.
  it.each([
    [7.0, '####.##', '7'],
    [2.5, '####.##', '2.5'],
    [2.456, '####.##', '2.46'],
    [0.1 * 3, '####.##', '0.3'],
    [0.05, '####.##', '0.05'],
    [0.004, '####.##', '0'],
    [2.125, '####.##', '2.13'],
    [9.999, '####.##', '10'],
    [-2, '####.##', '-2'],
    [-2.456, '####.##', '-2.46'],
    [-0.001, '####.##', '0'],
    [1234.5, '####.##', '1234.5'],
    [1234.5, '#,###.##', '1,234.5'],
    [1250, '#,###.##', '1,250'],
    [2, '#,###.##', '2'],
    [999.999, '#,###.##', '1,000'],
    [1234567.891, '#,###.##', '1,234,567.89'],
    [-1234567, '#,###.##', '-1,234,567'],
    [1e21, '#,###.##', '1,000,000,000,000,000,000,000'],
  ] as const)('%s with %s → %s', (n, pattern, text) => {
    expect(formatDecimal(n, pattern)).toBe(text);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['10', 10],
    ['10.00', 10],
    ['-2.0', -2],
    ['+3', 3],
    [' 4 ', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['106.8275', 106.8275],
    ['0.30000000000000004', 0.1 * 3],
  ])('%j → %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // "1e999" has the form of a number but overflows to Infinity, so the finite check refuses it.
  // "0x10" is stopped by the pattern, since Number alone would read it as 16.
  it.each(['', ' ', 'abc', '1.2.3', '1,5', '0x10', '12a', 'NaN', 'Infinity', '1e999', '-', '.'])(
    '%j is not a number',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it('reads a typed number once its thousands separators are dropped', () => {
    expect(parseDecimal(withoutCommas('1,234.5'))).toBe(1234.5);
  });
});

describe('typed numbers with commas', () => {
  // Only commas that group digits in threes are separators; any other comma is no number at all,
  // so a typed "1,5" can never become 15.
  it.each([
    ['1,234.5', 1234.5],
    ['1,234', 1234],
    ['12,345,678.25', 12345678.25],
    ['-1,234.5', -1234.5],
    [' 1,234.56 ', 1234.56],
    ['1234.5', 1234.5],
    ['7', 7],
  ])('%j reads as %d', (text, value) => {
    expect(readTypedNumber(text)).toBe(value);
  });

  // withoutCommas returns these texts with their commas still in, and parseDecimal then refuses
  // them. Dropping commas without the grouping check would turn "1,23" into 123.
  it.each([
    '1,5',
    '1,23',
    '12,34.5',
    '1,2345',
    ',123',
    '123,',
    '1,,234',
    '1,234,5',
    '1.234,5',
    '0,5',
    '1, 234',
  ])('%j is refused', (text) => {
    expect(readTypedNumber(text)).toBeNull();
  });
});

describe('date texts', () => {
  // Month 11 is December, as Date counts months from 0. The single-digit day, hour, minute and
  // second and the two-digit milliseconds make missing zero padding visible.
  const moment = new Date(2026, 11, 6, 9, 5, 7, 42);

  it.each([
    ['dd-MM-yyyy', '06-12-2026'],
    ['dd/MM/yyyy', '06/12/2026'],
    ['yyyy-MM-dd', '2026-12-06'],
  ] as const)('formats %s', (pattern, text) => {
    expect(formatDate(moment, pattern)).toBe(text);
  });

  it('writes the standard text in local time', () => {
    expect(toStandardText(new Date(2020, 0, 1))).toBe('2020-01-01 00:00:00.000');
    expect(toStandardText(moment)).toBe('2026-12-06 09:05:07.042');
  });

  // Rows without a zone expect dates built from local parts, so they hold in whatever time zone
  // the tests run. The two rows with a zone name one instant: 16:05:07 at +07:00 is 420 minutes
  // ahead of 09:05:07 UTC. In "042123" only the first three digits count, giving 42 ms.
  it.each([
    ['2020-01-01', new Date(2020, 0, 1)],
    ['2020-01-01 00:00:00.000', new Date(2020, 0, 1)],
    ['2026-12-06 09:05:07.042', moment],
    ['2026-12-06T09:05:07.042', moment],
    ['2026-12-06 09:05:07', new Date(2026, 11, 6, 9, 5, 7)],
    ['2026-12-06 09:05', new Date(2026, 11, 6, 9, 5)],
    ['2026-12-06 09:05:07.042123', moment],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-12-06T09:05:07Z', new Date(Date.UTC(2026, 11, 6, 9, 5, 7))],
    ['2026-12-06T16:05:07+07:00', new Date(Date.UTC(2026, 11, 6, 9, 5, 7))],
  ])('parses %j', (text, date) => {
    expect(parseStandard(text)?.getTime()).toBe(date.getTime());
  });

  // "2021-02-29" and "2026-13-01" fit the pattern and fall to the range checks; the Date
  // constructor would roll them over into a later month instead of failing.
  it.each([
    '',
    'abc',
    '06-12-2026',
    '2026-13-01',
    '2021-02-29',
    '2026-12-06 24:00:00',
    '2026-12-6',
    '2026-12-06X',
  ])('%j is not a date', (text) => {
    expect(parseStandard(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    expect(parseStandard(toStandardText(moment))?.getTime()).toBe(moment.getTime());
  });
});
