/*
 * Checks that the status text alone fixes an info dialog's title and close effect; "-1", for
 * example, names no kind and falls through to 'nothing'.
 */
import { describe, expect, it } from 'vitest';
import { closeEffect, infoTitle } from './dialogs';

describe('info dialog kinds', () => {
  it.each([
    ['1', 'SUKSES', { answer: 1 }],
    ['0', 'GAGAL', { answer: 0 }],
    ['2', 'GAGAL', { answer: 0 }],
    ['3', 'GAGAL', 'logout'],
    ['4', 'GAGAL', 'logout'],
    ['-1', 'GAGAL', 'nothing'],
    ['', 'GAGAL', 'nothing'],
  ])('kind %j is titled %s and its "TUTUP" gives %j', (kind, title, effect) => {
    expect(infoTitle(kind)).toBe(title);
    expect(closeEffect(kind)).toEqual(effect);
  });
});
