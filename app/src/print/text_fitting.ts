// Texts set into a block of fixed size: wrapped at spaces, and the texts that may give way set
// smaller until the block holds them all. The lines are decided here, from the font's metrics,
// so the document only draws them and a text that cannot fit is known before it is built.
import { lineHeight, type TextStyle, textWidth } from './font_metrics';

/**
 * The least size a shrinking text is set at. 7 pt Helvetica has an x-height of 1.3 mm, just above
 * the 1.2 mm that consumer labelling rules (the EU's, for one) set as the least for text that
 * must be read, and it stays readable on a parcel at arm's length; smaller, a courier guesses.
 */
export const MIN_FONT_SIZE = 7;

export interface Line extends TextStyle {
  text: string;
}

export interface BlockText extends Line {
  /** Set smaller, a point at a time down to MIN_FONT_SIZE, while the block would not hold it. */
  shrinks?: boolean;
}

export interface TextArea {
  width: number;
  height: number;
}

/** A line may break after spaces, unless the next line would open with a closing mark. */
const BREAK = /(?<= )(?=[^ ,.;:!?)\]}])/;

/** The line ends the text itself holds. */
const LINE_END = /\r\n|\r|\n/;

/** Leading and trailing spaces take no room: pdfmake sets a line without them. */
function fits(text: string, style: TextStyle, width: number): boolean {
  return textWidth(text.trim(), style) <= width;
}

/**
 * How many of `characters` fit on one line: at least one, so a text moves on even where nothing
 * would fit. Each character only widens a line, so the first that does not fit ends the search.
 */
function fittingLength(characters: readonly string[], style: TextStyle, width: number): number {
  let length = 1;
  while (length < characters.length && fits(characters.slice(0, length + 1).join(''), style, width)) length++;
  return length;
}

/** One paragraph's lines: as many words to a line as fit, a word wider than the line broken at the edge. */
function wrapParagraph(paragraph: string, style: TextStyle, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(BREAK)) {
    if (fits(line + word, style, width)) {
      line += word;
      continue;
    }
    if (line.trim() !== '') lines.push(line.trimEnd());
    let rest = [...word];
    for (let length = fittingLength(rest, style, width); length < rest.length; ) {
      lines.push(rest.slice(0, length).join('').trimEnd());
      rest = rest.slice(length);
      length = fittingLength(rest, style, width);
    }
    line = rest.join('');
  }
  lines.push(line);
  return lines;
}

/**
 * The lines `text` takes at `style` within `width`, each to be drawn as it is: its own line ends
 * kept, then wrapped. A text that fits one line comes back unchanged.
 */
export function wrapText(text: string, style: TextStyle, width: number): string[] {
  return text.split(LINE_END).flatMap((paragraph) => wrapParagraph(paragraph, style, width));
}

function setAt(text: BlockText, shrink: number): Line {
  const fontSize = text.shrinks
    ? Math.min(text.fontSize, Math.max(MIN_FONT_SIZE, text.fontSize - shrink))
    : text.fontSize;
  return { text: text.text, fontSize, ...(text.bold ? { bold: true } : {}) };
}

/**
 * The lines of `texts` within `area`, the shrinking ones at the largest size (whole points below
 * their own) at which all of it fits; null when even MIN_FONT_SIZE leaves something outside.
 */
export function fitLines(texts: readonly BlockText[], area: TextArea): Line[] | null {
  for (let shrink = 0; ; shrink++) {
    const set = texts.map((text) => setAt(text, shrink));
    const lines = set.flatMap((text) =>
      wrapText(text.text, text, area.width).map((wrapped) => ({ ...text, text: wrapped })),
    );
    const height = lines.reduce((sum, line) => sum + lineHeight(line), 0);
    if (height <= area.height) return lines;
    const smaller = texts.map((text) => setAt(text, shrink + 1));
    if (smaller.every((text, index) => text.fontSize === set[index]?.fontSize)) return null;
  }
}
