// Document output facility: where a finished PDF goes from the print preview, the part of printing
// that differs by device. The browser's implementation is document_output.web.ts (its own print,
// Web Share and a download link), the Android shell's document_output.native.ts (a printer
// plugin, and the share sheet over a file in the app's cache).

/** A page's size in points. */
export interface PageSize {
  width: number;
  height: number;
}

/**
 * The document's pages as the preview has read them, for a print that takes pictures of the
 * pages rather than the PDF itself.
 */
export interface DocumentPages {
  readonly pageCount: number;
  /** Each page's size, in page order. */
  readonly pageSizes: readonly PageSize[];
  /** Page `index` (from 0) as a PNG picture, `pixelsPerPoint` pixels to the point. */
  picture(index: number, pixelsPerPoint: number): Promise<Blob>;
}

export interface DocumentOutput {
  print(bytes: Uint8Array, pages: DocumentPages): Promise<void>;
  /** Asked once as the preview opens: a preview on a device that shares no files offers no share. */
  canShare(): boolean;
  share(bytes: Uint8Array): Promise<void>;
  /** Absent where the device has no download of its own. */
  download?: (bytes: Uint8Array) => void;
  /** Takes away what the last print left on the page; the preview calls it as it closes. */
  clearPrinted(): void;
}

/** The print job's name, and the file a share or download hands on. */
export const printJobName = 'Document';
export const documentFileName = 'document.pdf';
