import { describe, expect, it } from 'vitest';
import { TechnicalModel } from './period';

describe('splitRangeTgl', () => {
  it.each([
    ['01-01-2020 s/d 16-12-2026', ['2020-01-01', '2026-12-16']],
    ['1-1-2020 s/d 16-12-2026', ['2020-1-1', '2026-12-16']],
    ['16-12-2026 s/d 16-12-2026', ['2026-12-16', '2026-12-16']],
  ])('%j → %j', (period, dates) => {
    expect(new TechnicalModel().splitRangeTgl(period)).toEqual(dates);
  });

  it('holds exactly the two dates of the last conversion', () => {
    const model = new TechnicalModel();
    model.splitRangeTgl('01-01-2020 s/d 16-12-2026');
    expect(model.splitRangeTgl('02-03-2021 s/d 04-05-2022')).toEqual(['2021-03-02', '2022-05-04']);
    expect(model.listTgl).toHaveLength(2);
  });

  it.each(['01-01-2020 - 16-12-2026', '01-01-2020 s/d 16/12/2026', '', '2020 s/d 2026'])(
    'refuses %j',
    (period) => {
      expect(() => new TechnicalModel().splitRangeTgl(period)).toThrow();
    },
  );
});
