/*
 * Checks the pure functions that turn a note and a list reply into what the cards show: colours,
 * date text and the parsed page. They take plain values, so no screen or backend is set up here.
 */
import { noteDate } from '@app/format/texts';
import { colours } from '@app/styles/tokens';
import { readNotePage } from '@wire/readers';
import { describe, expect, it } from 'vitest';
import { cardColours } from './notes';

describe('note cards', () => {
  // Status alone picks the fill; the approval flag picks the border, and status counts there only
  // while the note is unapproved. So 'BELUM PROSES' has a red border with '0' and a tan one with
  // '1', its fill unchanged.
  it.each([
    ['BELUM PROSES', '0', colours.cardUnprocessed, colours.red],
    ['BELUM KIRIM', '0', colours.tan, colours.darkBrown],
    ['TERKIRIM', '1', colours.tan, colours.tan],
    ['BELUM PROSES', '1', colours.cardUnprocessed, colours.tan],
    // A flag that is no whole number is taken for approved, as the packing screen takes it.
    ['BELUM KIRIM', 'ya', colours.tan, colours.tan],
    ['BELUM PROSES', '', colours.cardUnprocessed, colours.tan],
    ['BELUM KIRIM', '2', colours.tan, colours.darkBrown],
  ])('status %s with appsj %s: fill %s, border %s', (status, appsj, fill, border) => {
    expect(cardColours({ status, appsj })).toEqual({ fill, border });
  });

  // A time after the date is dropped, and text that is no date passes through unchanged.
  it.each([
    ['2024-02-22', '22/02/2024'],
    ['2024-02-22 13:45:00.000', '22/02/2024'],
    ['kemarin', 'kemarin'],
    [undefined, ''],
  ])('date %j shows as %j', (tgl, shown) => {
    expect(noteDate(tgl)).toBe(shown);
  });
});

describe('readNotePage', () => {
  it('reads the list and the total text', () => {
    // The number 1 becomes the text '1', while the total goes from text to number.
    expect(readNotePage('{"list":[{"nomor":"A","appsj":1}],"total":"25"}')).toEqual({
      list: [{ nomor: 'A', appsj: '1' }],
      total: 25,
    });
  });

  // Null, not an exception, is what lets callers report unreadable data.
  it.each(['', 'CALL API ERROR : x', '[]', '{"total":"1"}', '{"list":{}}'])('refuses %j', (data) => {
    expect(readNotePage(data)).toBeNull();
  });
});
