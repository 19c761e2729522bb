import { localIsoDate } from '../../lib/clock.js';
import { between, chance, type Random } from './random.js';

// The days of notes and the times of the work done on them.

export const DAY_MS = 86_400_000;

/** The local calendar day `days` before `today`, as "yyyy-MM-dd". */
export function dayBefore(today: Date, days: number): string {
  return localIsoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, 12));
}

/** "yyMM" of a "yyyy-MM-dd" day, as note and order numbers carry it. */
export const yearMonth = (tgl: string) => tgl.slice(2, 4) + tgl.slice(5, 7);

/** Working-hour timestamps from the note's day on, never after `now`. */
export function workTimes(random: Random, tgl: string, now: Date, count: number): string[] {
  const [y, m, d] = tgl.split('-').map(Number) as [number, number, number];
  let at = new Date(
    y,
    m - 1,
    d + (chance(random, 0.5) ? 0 : 1),
    8 + between(random, 0, 6),
    between(random, 0, 59),
  );
  const times: string[] = [];
  for (let i = 0; i < count; i++) {
    at = new Date(at.getTime() + between(random, 4, 50) * 60_000);
    times.push(new Date(Math.min(at.getTime(), now.getTime() - (count - i) * 60_000)).toISOString());
  }
  return times;
}

export const later = (iso: string, minutes: number, now: Date) =>
  new Date(Math.min(Date.parse(iso) + minutes * 60_000, now.getTime())).toISOString();
