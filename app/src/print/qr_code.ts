// A QR code drawn to an exact size: pdfmake's own QR node rounds modules to whole points,
// which makes a version-2 code 50 pt instead of the sheets' 60 pt.
import type { ContentSvg } from 'pdfmake/interfaces';
import QRCode from 'qrcode';

export const QR_SIZE = 60;

/** The dark modules as one path of horizontal runs, one unit per module (one fill, no seams between runs). */
function modulePath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const { size } = modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && modules.get(row, column)) column++;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return { size, path };
}

/** The QR code of `text` at error level L, black modules filling a square of `side` points without a quiet zone. */
export function qrCodeNode(text: string, side = QR_SIZE): ContentSvg {
  const { size, path } = modulePath(text);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${size} ${size}">` +
    `<path fill="#000000" d="${path}"/></svg>`;
  return { svg, width: side, height: side };
}
