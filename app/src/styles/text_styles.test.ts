/*
 * Checks the catalogue of named text styles: its size, sample styles from the families and special
 * names, and the fallback for unknown names.
 */
import { describe, expect, it } from 'vitest';
import { textStyle, textStyleNames } from './text_styles';
import { colours } from './tokens';

describe('text style catalogue', () => {
  it('holds exactly the 45 names', () => {
    // The families give 5 + 6 + 5 + 5 + 6 + 6 + 6 = 39 names; three inactive, two underlined and
    // the main title make 45.
    expect(textStyleNames).toHaveLength(45);
    expect(new Set(textStyleNames).size).toBe(45);
  });

  // The underlined style is brown although its name begins with GENERAL BLACK, because it is added
  // apart from that family.
  it.each([
    ['GENERAL BESAR BOLD', { fontSize: 16, fontWeight: 700, color: colours.brown }],
    ['GENERAL NORMAL BOLD', { fontSize: 14, fontWeight: 700, color: colours.brown }],
    ['GENERAL MEDIUM NON AKTIF', { fontSize: 14, fontWeight: 400, color: colours.red }],
    ['GENERAL LIGHT MEDIUM BOLD', { fontSize: 14, fontWeight: 700, color: '#ffffff' }],
    ['GENERAL BLACK KECIL', { fontSize: 12, fontWeight: 400, color: '#000000' }],
    [
      'GENERAL BLACK BESAR BOLD UNDERLINED',
      { fontSize: 16, fontWeight: 700, color: colours.brown, textDecoration: 'underline' },
    ],
    ['ITALIC NORMAL BOLD', { fontSize: 14, fontWeight: 700, color: colours.brown, fontStyle: 'italic' }],
    ['HEADER MODUL KECIL', { fontSize: 12, fontWeight: 400 }],
    ['POP UP MEDIUM BOLD', { fontSize: 14, fontWeight: 700 }],
    ['MAIN TITLE', { fontSize: 16, fontWeight: 700, color: colours.darkBrown }],
  ])('%s', (name, style) => {
    expect(textStyle(name)).toEqual(style);
  });

  // Names are looked up exactly, so case and spacing matter; "GENERAL KECIL BOLD" is well formed,
  // but GENERAL has no bold KECIL.
  it.each(['general besar bold', 'GENERAL BESAR ', 'GENERAL  BESAR', 'GENERAL KECIL BOLD', undefined])(
    '%j falls back to the default style',
    (name) => {
      expect(textStyle(name)).toEqual({});
    },
  );
});
