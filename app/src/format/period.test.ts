/*
 * Checks that splitPeriod turns the filter's period text into two year-first dates by moving the
 * pieces, and that it throws on any of the malformed texts listed here.
 */
import { describe, expect, it } from 'vitest';
import { splitPeriod } from './period';

describe('splitPeriod', () => {
  it.each([
    ['01-01-2020 s/d 16-12-2026', ['2020-01-01', '2026-12-16']],
    ['1-1-2020 s/d 16-12-2026', ['2020-1-1', '2026-12-16']],
    ['16-12-2026 s/d 16-12-2026', ['2026-12-16', '2026-12-16']],
  ])('%j → %j', (period, dates) => {
    expect(splitPeriod(period)).toEqual(dates);
  });

  it('gives exactly the two dates of each conversion, whatever came before', () => {
    splitPeriod('01-01-2020 s/d 16-12-2026');
    const dates = splitPeriod('02-03-2021 s/d 04-05-2022');
    expect(dates).toEqual(['2021-03-02', '2022-05-04']);
    expect(dates).toHaveLength(2);
  });

  it.each(['01-01-2020 - 16-12-2026', '01-01-2020 s/d 16/12/2026', '', '2020 s/d 2026'])(
    'refuses %j',
    (period) => {
      // "01-01-2020 s/d 16/12/2026" does split at " s/d "; its second half then fails for want of
      // hyphens.
      expect(() => splitPeriod(period)).toThrow();
    },
  );
});
