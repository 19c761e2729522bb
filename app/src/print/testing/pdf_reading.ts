// Reads a built PDF back the way a person would check it: its pages, the text lines on them
// in drawing order, and the QR codes as rendered pixels. Node only (pdfjs-dist and a canvas).
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const standardFontDataUrl = fileURLToPath(
  new URL('standard_fonts/', `file://${createRequire(import.meta.url).resolve('pdfjs-dist/package.json')}`),
);

export interface PdfLine {
  text: string;
  /** Left edge and baseline, in points from the page's top-left corner. */
  x: number;
  y: number;
  /** From the left edge to the end of its last piece, in points. */
  width: number;
  /** Font size of its first piece. */
  size: number;
}

export interface PdfPage {
  width: number;
  height: number;
  lines: PdfLine[];
}

async function open(bytes: Uint8Array) {
  // pdfjs takes the buffer over; a copy leaves the caller's bytes usable.
  return getDocument({ data: bytes.slice(), standardFontDataUrl, verbosity: 0 }).promise;
}

interface TextPiece {
  str: string;
  width: number;
  height: number;
  transform: number[];
}

/** Every page's size and its text lines: pieces on one baseline that follow each other make one line. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const document = await open(bytes);
  const pages: PdfPage[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const page = await document.getPage(number);
    const { width, height } = page.getViewport({ scale: 1 });
    const content = await page.getTextContent();
    const lines: PdfLine[] = [];
    let end = Number.NaN;
    for (const item of content.items as TextPiece[]) {
      // Spaces come as pieces of their own, placed loosely; the gap between words stands for them.
      if (item.str.trim() === '') continue;
      const x = item.transform[4] ?? 0;
      const y = height - (item.transform[5] ?? 0);
      const gap = x - end;
      const last = lines.at(-1);
      end = x + item.width;
      if (last !== undefined && Math.abs(last.y - y) < 0.5 && gap > -1 && gap < item.height * 0.7) {
        last.text += gap > 0.5 ? ` ${item.str}` : item.str;
        last.width = end - last.x;
      } else lines.push({ text: item.str, x, y, width: item.width, size: Math.abs(item.transform[3] ?? 0) });
    }
    pages.push({ width, height, lines });
  }
  await document.destroy();
  return pages;
}

export interface PageImage {
  /** Pixels per point. */
  scale: number;
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
  png(): Buffer;
}

export async function renderPage(bytes: Uint8Array, pageNumber: number, scale = 4): Promise<PageImage> {
  const document = await open(bytes);
  const page = await document.getPage(pageNumber);
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  await document.destroy();
  return {
    scale,
    width: canvas.width,
    height: canvas.height,
    rgba: data,
    png: () => canvas.toBuffer('image/png'),
  };
}

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FoundCode {
  /** Where the dark modules stand, in points. */
  area: Area;
  text: string | null;
  /** The QR version (size) read from the code; null when it did not decode. */
  version: number | null;
}

function isDark(image: PageImage, px: number, py: number): boolean {
  const at = (py * image.width + px) * 4;
  return (image.rgba[at] ?? 255) < 128;
}

/**
 * The QR code inside `within` (points): the box around its dark pixels, and what it decodes to
 * once copied onto white with a quiet zone (the sheets print none of their own).
 */
export function findQrCode(image: PageImage, within: Area): FoundCode | null {
  const s = image.scale;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = -1;
  let bottom = -1;
  for (let py = Math.round(within.y * s); py < Math.round((within.y + within.height) * s); py++) {
    for (let px = Math.round(within.x * s); px < Math.round((within.x + within.width) * s); px++) {
      if (!isDark(image, px, py)) continue;
      left = Math.min(left, px);
      right = Math.max(right, px);
      top = Math.min(top, py);
      bottom = Math.max(bottom, py);
    }
  }
  if (right < 0) return null;
  const width = right - left + 1;
  const height = bottom - top + 1;
  const quiet = Math.round(width / 5);
  const side = Math.max(width, height) + 2 * quiet;
  const copy = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = ((top + y) * image.width + left + x) * 4;
      const to = ((quiet + y) * side + quiet + x) * 4;
      for (let channel = 0; channel < 3; channel++) copy[to + channel] = image.rgba[from + channel] ?? 255;
    }
  }
  const decoded = jsQR(copy, side, side, { inversionAttempts: 'dontInvert' });
  return {
    area: { x: left / s, y: top / s, width: width / s, height: height / s },
    text: decoded?.data ?? null,
    version: decoded?.version ?? null,
  };
}
