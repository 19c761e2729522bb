/*
 * Checks the distance formula against known lengths and for symmetry, and the rounding helper on
 * both sides of zero.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres, roundHalfAwayFromZero } from './distance';

describe('haversineMetres', () => {
  it('is 0 at the same point', () => {
    expect(haversineMetres(-6.2349, 106.9896, -6.2349, 106.9896)).toBe(0);
  });

  // With a radius of 6371 km one degree of a great circle is 6371000 × π / 180 ≈ 111194.93 m; at
  // 60° north the cosine of 0.5 roughly halves it.
  it.each([
    ['one degree of latitude on a meridian', 0, 106.8, 1, 106.8, 111194.93],
    ['one degree of longitude on the equator', 0, 106, 0, 107, 111194.93],
    ['one degree of longitude at 60° north', 60, 10, 60, 11, 55596.93],
    ['across a warehouse yard', -6.2349, 106.9896, -6.2358, 106.9896, 100.08],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres) => {
    expect(haversineMetres(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 1);
  });

  it('is symmetric', () => {
    const there = haversineMetres(-6.2, 106.8, -6.9, 107.6);
    expect(haversineMetres(-6.9, 107.6, -6.2, 106.8)).toBeCloseTo(there, 9);
    expect(there).toBeGreaterThan(100_000);
  });
});

describe('roundHalfAwayFromZero', () => {
  // -2.5 is rounded as 2.5 to 3 and then gets its sign back, giving -3.
  it.each([
    [100.4, 100],
    [99.5, 100],
    [100.5, 101],
    [0, 0],
    [-2.5, -3],
    [-2.4, -2],
  ])('%s → %s', (n, rounded) => {
    expect(roundHalfAwayFromZero(n)).toBe(rounded);
  });
});
