// The standard PDF fonts hold only the Windows-1252 characters; anything else would print as
// stray glyphs. A letter with a mark falls back to its base letter, any other character to "?".

const WINDOWS_1252_EXTRAS = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function printable(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff) ||
    code === 0x0a ||
    WINDOWS_1252_EXTRAS.includes(character)
  );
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
