// The browser's document output: its own print, Web Share and a download, each under the names
// the contract fixes.
import { type DocumentOutput, type DocumentPages, documentFileName, printJobName } from './document_output';

/** Print pictures at 200 dots to the inch: sharp text and QR modules without huge pictures. */
const PRINT_PIXELS_PER_POINT = 200 / 72;

import './document_output.web.css';

function pdfFile(bytes: Uint8Array): File {
  // A copy: the File must not see later changes to a buffer the caller may reuse.
  return new File([bytes.slice()], documentFileName, { type: 'application/pdf' });
}

/** Whether this browser shares files; a preview without it offers no share at all. */
function canShareFiles(nav: Navigator = navigator): boolean {
  if (typeof nav.canShare !== 'function' || typeof nav.share !== 'function') return false;
  try {
    return nav.canShare({ files: [new File([], documentFileName, { type: 'application/pdf' })] });
  } catch {
    return false;
  }
}

/** Hands the document to the share sheet; a packer closing the sheet is no failure. */
async function shareDocument(bytes: Uint8Array, nav: Navigator = navigator): Promise<void> {
  try {
    await nav.share({ files: [pdfFile(bytes)] });
  } catch (failure) {
    if (!(failure instanceof DOMException && failure.name === 'AbortError')) throw failure;
  }
}

function downloadDocument(bytes: Uint8Array, doc: Document = document): void {
  const url = URL.createObjectURL(pdfFile(bytes));
  const link = doc.createElement('a');
  link.href = url;
  link.download = documentFileName;
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click's navigation began; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

interface PrintPage {
  /** The page drawn as a picture, and its size in points. */
  picture: Blob;
  width: number;
  height: number;
}

/** Undoes the last print: its pictures, their addresses and its paper size. */
let printed: (() => void) | undefined;

/** Takes the pictures of the last print off the page. */
function clearPrintedPages(): void {
  printed?.();
  printed = undefined;
}

/**
 * Prints the pages with the browser's own print: the page's policy admits no framed blob: PDF,
 * so the pages go to the printer as pictures in a part of the page that only print shows (see
 * `.print-pages` in document_output.web.css), with the paper set to the document's page and the
 * page's title, which names the print job, set for the while.
 */
async function printPages(pages: readonly PrintPage[], win: Window = window): Promise<void> {
  const doc = win.document;
  clearPrintedPages();
  const holder = doc.createElement('div');
  holder.className = 'print-pages';
  const urls: string[] = [];
  for (const page of pages) {
    const url = URL.createObjectURL(page.picture);
    urls.push(url);
    const img = doc.createElement('img');
    img.src = url;
    img.alt = '';
    img.style.width = `${page.width}pt`;
    img.style.height = `${page.height}pt`;
    holder.append(img);
  }
  doc.body.append(holder);
  await Promise.all([...holder.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));

  const first = pages[0];
  const paper = new CSSStyleSheet();
  paper.replaceSync(`@page { margin: 0; size: ${first?.width ?? 595.28}pt ${first?.height ?? 841.89}pt; }`);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, paper];
  printed = () => {
    doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((sheet) => sheet !== paper);
    holder.remove();
    for (const url of urls) URL.revokeObjectURL(url);
  };

  // The job takes its name from the title when print() is called; the title goes back after.
  // Some phones' browsers return from print() at once and lay the pages out later, so the
  // pictures stay until the next print or until the preview closes.
  const title = doc.title;
  doc.title = printJobName;
  win.addEventListener(
    'afterprint',
    () => {
      doc.title = title;
    },
    { once: true },
  );
  win.print();
}

async function printDocument(pages: DocumentPages): Promise<void> {
  const pictures: PrintPage[] = [];
  for (let index = 0; index < pages.pageCount; index += 1) {
    const size = pages.pageSizes[index] ?? { width: 0, height: 0 };
    pictures.push({ picture: await pages.picture(index, PRINT_PIXELS_PER_POINT), ...size });
  }
  await printPages(pictures);
}

export const webDocumentOutput = {
  print: (_bytes: Uint8Array, pages: DocumentPages) => printDocument(pages),
  canShare: () => canShareFiles(),
  share: (bytes: Uint8Array) => shareDocument(bytes),
  download: (bytes: Uint8Array) => downloadDocument(bytes),
  clearPrinted: () => clearPrintedPages(),
} satisfies DocumentOutput;
