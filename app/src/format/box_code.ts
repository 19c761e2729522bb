// What a box's QR code carries, as the labels and the box sheets print it and the scanning
// screens read it back: the note number, "-BOX " and the box number. Both sides use this one
// module, so a printed code is always one the app reads.

const SEPARATOR = '-BOX ';

/** The code of box `box` of note `nomor`. */
export function boxCodeText(nomor: string, box: string): string {
  return `${nomor}${SEPARATOR}${box}`;
}

/** A box code read back: the note's number as printed and the box's number. */
export interface BoxCode {
  nomor: string;
  box: number;
}

/**
 * The note and box a scanned text names, or null when it is no box code. A note number may
 * itself hold "-BOX ", so the last one splits; the box is a whole number from 1 up, written with
 * digits only. White space around the whole text is the scanner's, not the label's.
 */
export function parseBoxCode(text: string): BoxCode | null {
  const code = text.trim();
  const at = code.lastIndexOf(SEPARATOR);
  if (at <= 0) return null;
  const digits = code.slice(at + SEPARATOR.length);
  if (!/^\d+$/.test(digits)) return null;
  const box = Number(digits);
  if (box < 1 || !Number.isSafeInteger(box)) return null;
  return { nomor: code.slice(0, at), box };
}
