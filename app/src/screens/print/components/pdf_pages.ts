// The PDF reader behind the print preview. Loaded only by the preview, on its first document,
// so the reader (and its worker) never reach the app's first bundle.
import type { DocumentPages, PageSize } from '@app/platform/document_output';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
// The page's policy admits scripts of its own origin only: the worker is a file of the build.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

/** The opened document: its pages for the device's print, and their drawing on the screen. */
export interface OpenedPdf extends DocumentPages {
  /** Draws page `index` (from 0) onto the canvas, `pixelWidth` pixels wide; a newer draw on the same canvas cancels it. */
  draw(index: number, canvas: HTMLCanvasElement, pixelWidth: number): Promise<void>;
  /** Stops a draw on the canvas and gives up its pixels. */
  clear(canvas: HTMLCanvasElement): void;
  close(): void;
}

const running = new WeakMap<HTMLCanvasElement, RenderTask>();

function isCancelled(failure: unknown): boolean {
  return failure instanceof Error && failure.name === 'RenderingCancelledException';
}

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  // The reader takes the buffer over; a copy leaves the caller's bytes for print and download.
  // No eval: the page's policy forbids it, and the standard fonts come from the device.
  const pdf: PDFDocumentProxy = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const pageSizes: PageSize[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const viewport = (await pdf.getPage(number)).getViewport({ scale: 1 });
    pageSizes.push({ width: viewport.width, height: viewport.height });
  }
  const opened: OpenedPdf = {
    pageCount: pdf.numPages,
    pageSizes,
    async draw(index, canvas, pixelWidth) {
      running.get(canvas)?.cancel();
      const page = await pdf.getPage(index + 1);
      const unscaled = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: pixelWidth / unscaled.width });
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      const task = page.render({ canvas, viewport });
      running.set(canvas, task);
      try {
        await task.promise;
      } catch (failure) {
        if (!isCancelled(failure)) throw failure;
      } finally {
        if (running.get(canvas) === task) running.delete(canvas);
      }
    },
    clear(canvas) {
      running.get(canvas)?.cancel();
      running.delete(canvas);
      canvas.width = 0;
      canvas.height = 0;
    },
    async picture(index, pixelsPerPoint) {
      const canvas = document.createElement('canvas');
      await opened.draw(index, canvas, (pageSizes[index]?.width ?? 0) * pixelsPerPoint);
      const picture = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      // Free the pixels at once: a long document would otherwise hold every page's canvas.
      opened.clear(canvas);
      if (picture === null) throw new Error('the page could not be drawn as a picture');
      return picture;
    },
    close() {
      void pdf.destroy();
    },
  };
  return opened;
}
