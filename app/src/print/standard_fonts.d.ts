declare module 'pdfmake/build/standard-fonts/Helvetica' {
  /** One face's metrics as pdfmake ships them: widths and kerning in thousandths of the font size. */
  export interface StandardFontMetrics {
    name: string;
    ascender: number;
    descender: number;
    /** The glyphs' names, separated by spaces; the widths and kerning pairs go by their positions. */
    glyphNames: string;
    glyphWidths: number[];
    /** Pairs of an amount and the steps between the pair numbers (left × glyphs + right) that have it. */
    kernPairs: (number | number[])[];
  }
  const container: { standardFonts: StandardFontMetrics[]; fonts: Record<string, Record<string, string>> };
  export default container;
}
