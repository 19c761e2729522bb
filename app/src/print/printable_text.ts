// The standard PDF fonts hold only the Windows-1252 characters; anything else would print as
// stray glyphs. A letter with a mark falls back to its base letter, any other character to "?".

const codeRange = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => String.fromCharCode(first + index));

/** The characters the standard fonts print, in the order of their Windows-1252 codes from 0x20. */
export const WINDOWS_1252_CHARACTERS: readonly string[] = [
  ...codeRange(0x20, 0x7e),
  ...'€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ',
  ...codeRange(0xa0, 0xff),
];

const PRINTABLE = new Set([...WINDOWS_1252_CHARACTERS, '\n']);

function printable(character: string): boolean {
  return PRINTABLE.has(character);
}

export function printableText(text: string): string {
  let result = '';
  for (const character of text.normalize('NFC')) {
    if (printable(character)) {
      result += character;
      continue;
    }
    const base = character.normalize('NFD').replace(/\p{M}+/gu, '');
    result += base !== '' && [...base].every(printable) ? base : '?';
  }
  return result;
}
