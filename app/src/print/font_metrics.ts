// The widths and line heights of the standard Helvetica as pdfmake sets it, so a layout can tell
// how a text fits its block before the document is built.
import helvetica, { type StandardFontMetrics } from 'pdfmake/build/standard-fonts/Helvetica';
import { FONT } from './page';
import { WINDOWS_1252_CHARACTERS } from './printable_text';

export interface TextStyle {
  fontSize: number;
  bold?: boolean;
}

/**
 * The font lists its glyphs in the order of the Windows-1252 codes they print, a glyph that two
 * codes share only once: the no-break space prints the space, the soft hyphen the hyphen, and
 * pdfmake's encoding gives "ÿ" the glyph it gives "Ÿ".
 */
const SHARED_GLYPHS: Readonly<Record<string, string>> = { '\u00a0': ' ', '\u00ad': '-', ÿ: 'Ÿ' };

/**
 * pdfmake kerns and measures "Ÿ" as "ÿ", but a viewer draws the code's own glyph, which is as wide
 * as "Y"; what must fit is what is drawn.
 */
const DRAWN_AS: Readonly<Record<string, string>> = { Ÿ: 'Y' };

class FontFace {
  /** The glyph pdfmake kerns a character by. */
  readonly #glyphs = new Map<string, number>();
  /** The glyph whose width a character is drawn with. */
  readonly #drawnGlyphs = new Map<string, number>();
  readonly #widths: readonly number[];
  /** Kerning by pair number, left glyph × glyph count + right glyph. */
  readonly #kerning = new Map<number, number>();
  readonly #lineHeight: number;

  constructor(metrics: StandardFontMetrics) {
    let next = 0;
    for (const character of WINDOWS_1252_CHARACTERS) {
      const shared = SHARED_GLYPHS[character];
      this.#glyphs.set(character, shared === undefined ? next++ : (this.#glyphs.get(shared) ?? 0));
    }
    for (const [character, glyph] of this.#glyphs) {
      const drawnAs = DRAWN_AS[character];
      this.#drawnGlyphs.set(character, drawnAs === undefined ? glyph : (this.#glyphs.get(drawnAs) ?? glyph));
    }
    if (next !== metrics.glyphWidths.length) {
      throw new Error(`${metrics.name}: ${metrics.glyphWidths.length} glyphs where ${next} were expected`);
    }
    this.#widths = metrics.glyphWidths;
    for (let index = 0; index + 1 < metrics.kernPairs.length; index += 2) {
      const amount = metrics.kernPairs[index] as number;
      let pair = 0;
      for (const step of metrics.kernPairs[index + 1] as number[]) {
        pair += step;
        this.#kerning.set(pair, amount);
      }
    }
    this.#lineHeight = (metrics.ascender - metrics.descender) / 1000;
  }

  /** Advances and kerning summed; a character the font has no glyph for takes no room, as pdfmake draws it. */
  width(text: string, fontSize: number): number {
    let total = 0;
    let previous: number | undefined;
    for (const character of text) {
      const glyph = this.#glyphs.get(character);
      if (glyph !== undefined) {
        total += this.#widths[this.#drawnGlyphs.get(character) ?? glyph] ?? 0;
        if (previous !== undefined) total += this.#kerning.get(previous * this.#widths.length + glyph) ?? 0;
      }
      previous = glyph;
    }
    return (total * fontSize) / 1000;
  }

  lineHeight(fontSize: number): number {
    return this.#lineHeight * fontSize;
  }
}

function face(name: string | undefined): FontFace {
  const metrics = helvetica.standardFonts.find((font) => font.name === name);
  if (metrics === undefined) throw new Error(`no metrics for the font ${name}`);
  return new FontFace(metrics);
}

const faces = { normal: face(helvetica.fonts[FONT]?.normal), bold: face(helvetica.fonts[FONT]?.bold) };

/** The width of `text` set on one line, in points. */
export function textWidth(text: string, style: TextStyle): number {
  return (style.bold ? faces.bold : faces.normal).width(text, style.fontSize);
}

/** The height of one line, in points: pdfmake stacks lines from ascender to descender with no gap. */
export function lineHeight(style: TextStyle): number {
  return (style.bold ? faces.bold : faces.normal).lineHeight(style.fontSize);
}
