// What the print page offers the benchmark that drives it (as `window.printPage`).

export type PrintLayout = 'labels' | 'sheets';

/** One build: how long it took in the page, and what came out. */
export interface BuildResult {
  ms: number;
  bytes: number;
  pages: number;
}

export interface PrintPage {
  /** Loads the app's print code the way a print screen does on first use. */
  loadPrint(): Promise<void>;
  /** The app's layout for `boxes` boxes of the fixture note, from its print rows to the PDF's bytes. */
  build(layout: PrintLayout, boxes: number): Promise<BuildResult>;
  /** pdfmake's own build of an equivalent document: the same texts in plain tables, its own QR node. */
  bare(layout: PrintLayout, boxes: number): Promise<BuildResult>;
}
