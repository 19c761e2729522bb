// Print preview facility: a PDF document shown as pages inside a screen, with the page choices
// its builder is asked with, and the ways out of the app: print, share and download.

import type { PreviewPageFormat } from '@app/print/page';
import type { ComponentType } from 'react';

export type { PreviewPageFormat };

/** Makes the document's bytes for the page choice; asked again whenever the packer changes it. */
export type DocumentBuilder = (format: PreviewPageFormat) => Promise<Uint8Array>;

export interface PrintPreviewProps {
  build: DocumentBuilder;
}

export interface PrintPreview {
  /** The preview where a screen shows it; it builds the document itself, first with `initialPageFormat`. */
  readonly View: ComponentType<PrintPreviewProps>;
}

export const initialPageFormat: PreviewPageFormat = { paper: 'A4', orientation: 'portrait' };

/** The print job's name, and the file a share or download hands on. */
export const printJobName = 'Document';
export const documentFileName = 'document.pdf';
