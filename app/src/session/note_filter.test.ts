/*
 * Checks the two sources of an order list filter: the data text of a default-filter reply, and the
 * built-in defaults made for a given moment. The reply cases start from one valid record and
 * change a single member, so a refusal can only come from that member.
 */
import { describe, expect, it } from 'vitest';
import { defaultNoteFilter, readDefaultFilter } from './note_filter';

/**
 * JSON.stringify leaves out a member whose value is undefined, so passing `periode2: undefined`
 * makes a reply without that member.
 */
const reply = (changes: Record<string, string | undefined> = {}) =>
  JSON.stringify([
    {
      periode1: '2025-12-20',
      periode2: '2026-01-05 13:45:00.000',
      nomor: 'NP-1',
      cust: 'Maju',
      so: 'SO-7',
      kirim: 'Terkirim',
      limit: '50',
      ...changes,
    },
  ]);

describe('the default-filter reply', () => {
  it('gives the whole filter: both days, their texts, the period and the search', () => {
    // Date months count from 0, so 11 is December and 0 is January.
    expect(readDefaultFilter(reply())).toEqual({
      start: new Date(2025, 11, 20),
      end: new Date(2026, 0, 5, 13, 45),
      startText: '2025-12-20 00:00:00.000',
      endText: '2026-01-05 13:45:00.000',
      period: '20-12-2025 s/d 05-01-2026',
      noteNumber: 'NP-1',
      customer: 'Maju',
      salesOrder: 'SO-7',
      shipping: 'Terkirim',
      limit: 50,
    });
  });

  it.each([
    ['a start that is no date', { periode1: '20-12-2025' }],
    ['a missing end', { periode2: undefined }],
    ['a limit of 0', { limit: '0' }],
    ['a limit with decimals', { limit: '2.5' }],
    ['a limit that is no number', { limit: 'semua' }],
  ])('is refused with %s', (_case, changes) => {
    // "0" passes the digits test but not `limit > 0`; "2.5" and "semua" fail the digits test and
    // become NaN, which is not above 0 either.
    expect(readDefaultFilter(reply(changes))).toBeNull();
  });
});

describe('the default filter', () => {
  it('runs from 1 January 2020 to the day it is made, 25 notes a page, no search', () => {
    const now = new Date(2026, 11, 16, 9, 30);
    // The end keeps the time of day of `now`, while the start is midnight.
    expect(defaultNoteFilter(now)).toEqual({
      start: new Date(2020, 0, 1),
      end: now,
      startText: '2020-01-01 00:00:00.000',
      endText: '2026-12-16 09:30:00.000',
      period: '01-01-2020 s/d 16-12-2026',
      noteNumber: '',
      customer: '',
      salesOrder: '',
      shipping: '',
      limit: 25,
    });
  });
});
