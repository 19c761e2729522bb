// A linear barcode drawn as pdfmake vector rectangles: exact bar widths at any size, one filled
// rectangle per bar, with the quiet zones that let a scanner find where the symbol begins.
import type { CanvasRect, ContentCanvas } from 'pdfmake/interfaces';
import { code128Modules } from './code_128';
import { ean13Modules } from './ean_13';

export interface BarcodeSize {
  /** Width of one module, in points. */
  module: number;
  /** Height of the bars, in points. */
  height: number;
  /** Blank modules on either side: Code 128 asks for at least 10, EAN-13 for 11 (7 on its right). */
  quietZone: number;
}

/** The width a drawing of these modules takes, quiet zones included, in points. */
export function barcodeWidth(modules: readonly number[], size: BarcodeSize): number {
  const total = modules.reduce((sum, width) => sum + width, 0);
  return (total + 2 * size.quietZone) * size.module;
}

/** Bars and spaces (widths in modules, a bar first) as a pdfmake canvas of their exact size. */
export function barcodeNode(modules: readonly number[], size: BarcodeSize): ContentCanvas {
  const bars: CanvasRect[] = [];
  let x = size.quietZone;
  modules.forEach((width, index) => {
    if (index % 2 === 0)
      bars.push({
        type: 'rect',
        x: x * size.module,
        y: 0,
        w: width * size.module,
        h: size.height,
        color: '#000000',
      });
    x += width;
  });
  // A white ground under the whole symbol keeps its quiet zones blank and gives them their room.
  const ground: CanvasRect = {
    type: 'rect',
    x: 0,
    y: 0,
    w: barcodeWidth(modules, size),
    h: size.height,
    color: '#ffffff',
  };
  return { canvas: [ground, ...bars] };
}

export type ItemSymbology = 'EAN-13' | 'Code 128';

/** An item's barcode as it is printed: thirteen digits are an EAN-13, any other text a Code 128. */
export function itemSymbology(text: string): ItemSymbology {
  return /^\d{13}$/.test(text) ? 'EAN-13' : 'Code 128';
}

/** The modules of an item's barcode in its symbology (see itemSymbology). */
export function itemBarcodeModules(text: string): number[] {
  return itemSymbology(text) === 'EAN-13' ? ean13Modules(text) : code128Modules(text);
}
