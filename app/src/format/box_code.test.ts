/*
 * Pins the two halves of the box code against each other: a table of scanned texts with the note
 * and box parseBoxCode must give, or null, then texts built by boxCodeText that must read back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { boxCodeText, parseBoxCode } from './box_code';

describe('box codes', () => {
  it.each([
    ['NP0007-BOX 2', { nomor: 'NP0007', box: 2 }],
    ['SJ/2026/12/0007-BOX 12', { nomor: 'SJ/2026/12/0007', box: 12 }],
    // A note number holding "-BOX " itself: the last one splits.
    ['A-BOX 1-BOX 3', { nomor: 'A-BOX 1', box: 3 }],
    ['X-BOXES-BOX 4', { nomor: 'X-BOXES', box: 4 }],
    ['  NP1-BOX 5 \n', { nomor: 'NP1', box: 5 }],
    ['NP1 -BOX 5', { nomor: 'NP1 ', box: 5 }],
    ['NP1-BOX 007', { nomor: 'NP1', box: 7 }],
    ['NP1-BOX 0', null],
    ['NP1-BOX -1', null],
    ['NP1-BOX +1', null],
    ['NP1-BOX 1.5', null],
    ['NP1-BOX 1e3', null],
    ['NP1-BOX 2 ', { nomor: 'NP1', box: 2 }],
    ['NP1-BOX  2', null],
    ['NP1-BOX', null],
    ['NP1-BOX ', null],
    ['NP1-box 2', null],
    ['NP1 BOX 2', null],
    // The last "-BOX " decides, even when an earlier one would have read.
    ['NP1-BOX 2-BOX x', null],
    ['-BOX 1', null],
    ['NP1-BOX 99999999999999999999', null],
    ['8991234567890', null],
    ['', null],
  ])('%j reads as %j', (text, code) => {
    // Trimming comes before the split: "NP1-BOX " loses its last blank and with it the separator,
    // while "NP1-BOX  2" leaves " 2" as the digits and is refused.
    expect(parseBoxCode(text)).toEqual(code);
  });

  it.each([
    ['NP0007', '2'],
    ['A-BOX 1', '3'],
    ['SJ/2026/12/0007', '10'],
  ])('the printed code of note %j, box %s reads back as that note and box', (nomor, box) => {
    // The box goes in as text and comes back as a number, hence Number(box).
    expect(parseBoxCode(boxCodeText(nomor, box))).toEqual({ nomor, box: Number(box) });
  });
});
