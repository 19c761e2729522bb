// Box numbers are whole numbers, as the server keeps them: "02" is box 2, and it is refused on the
// form when box 2 exists, instead of by the server after the photo is taken; the refusal names
// the number as the packer typed it, so it reads as what is on the screen.
import type { ContentRow } from '@wire/records';

export const emptyBoxMessage = 'BOX tidak boleh kosong!';
export const usedBoxMessage = (box: string) => `BOX ${box} sudah terpakai. Silahkan input BOX lain!`;

/** The number a text of digits names, or null for a text that is none (or no box, like "0"). */
export function boxNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && Number.isSafeInteger(value) ? value : null;
}

/** A box number written as the server writes it: "02" becomes "2". */
export function boxText(text: string): string {
  const value = boxNumber(text);
  return value === null ? text.trim() : String(value);
}

export type BoxCheck = { valid: true } | { valid: false; message: string };

/**
 * Whether a typed box number may be used: it must name a box, and no recorded box may have it,
 * except the box being changed (`ownBox`), which may keep its number.
 */
export function checkBoxNumber(text: string, rows: readonly ContentRow[], ownBox: number | null): BoxCheck {
  const value = boxNumber(text);
  if (value === null) return { valid: false, message: emptyBoxMessage };
  if (value === ownBox) return { valid: true };
  if (rows.some((row) => boxNumber(row.box) === value))
    return { valid: false, message: usedBoxMessage(text.trim()) };
  return { valid: true };
}
