// The measured widths against the PDF read back: what the layouts decide before building must be
// what pdfmake then draws, every character and kerning pair included.
import { describe, expect, it } from 'vitest';
import { lineHeight, type TextStyle, textWidth } from './font_metrics';
import { FONT } from './page';
import { pdfBytes } from './pdf_bytes';
import { WINDOWS_1252_CHARACTERS } from './printable_text';
import { readPdf } from './testing/pdf_reading';

/** Every printable character between letters (so none is cut as a line's leading or trailing space). */
const allCharacters = `${WINDOWS_1252_CHARACTERS.map((character) => `x${character}`).join('')}x`;
const texts = [
  'Kawasan Industri Pulogadung Blok A Nomor 12,Jakarta Timur',
  // Kerned pairs: AV, To, Wa, y., LT, P,
  'AVATAR Tokyo Warung y. LT P, "Yo"',
  ...[0, 1, 2, 3].map((part) => allCharacters.slice(part * 110, (part + 1) * 110)),
];
const styles: TextStyle[] = [{ fontSize: 15 }, { fontSize: 15, bold: true }, { fontSize: 7 }];

describe('Helvetica metrics', () => {
  it.each(styles)('measure every text as wide as it is drawn at %o', async (style) => {
    const [page] = await readPdf(
      await pdfBytes({
        pageSize: { width: 3000, height: 400 },
        defaultStyle: { font: FONT },
        content: texts.map((text) => ({ text, ...style, noWrap: true })),
      }),
    );
    const drawn = page?.lines.map((line) => line.width);
    expect(drawn).toEqual(texts.map((text) => expect.closeTo(textWidth(text, style), 2)));
    const [first, second] = page?.lines ?? [];
    expect((second?.y ?? 0) - (first?.y ?? 0)).toBeCloseTo(lineHeight(style), 3);
  });
});
