// The PDF file of a document definition, with the standard Helvetica fonts (nothing to fetch).
import pdfMake from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import type { TDocumentDefinitions, TFontContainer } from 'pdfmake/interfaces';

let fontsAdded = false;

export async function pdfBytes(document: TDocumentDefinitions): Promise<Uint8Array> {
  if (!fontsAdded) {
    // The standard-font container holds font metrics instead of font files, which its type does not know.
    pdfMake.addFontContainer(helvetica as unknown as TFontContainer);
    fontsAdded = true;
  }
  const buffer = await pdfMake.createPdf(document).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
