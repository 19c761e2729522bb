// The print preview: the document drawn page by page in the screen, fitted to the phone's width
// and zoomable, with the page choices above it where the document follows them, and the device's
// ways out below them (print, and share and download where the device has them). The pages are drawn alike in a browser and in the
// Android shell's web view; only the document output differs, and the context carries it.

import { useAppContext } from '@app/context';
import { logger } from '@app/logger';
import type { Orientation, PaperFormat, PreviewPageFormat } from '@app/print/page';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { OpenedPdf } from './pdf_pages';
// The preview's own buttons wear the shared button looks; its sheet comes after theirs.
import '@app/components/vo_button.css';
import '@app/components/vo_dialog_frame.css';
import './print_preview.css';

/** Makes the document's bytes for the page choice; asked again whenever the packer changes it. */
export type DocumentBuilder = (format: PreviewPageFormat) => Promise<Uint8Array>;

/** The page choice the preview opens with. */
const initialPageFormat: PreviewPageFormat = { paper: 'A4', orientation: 'portrait' };

type Shown =
  | { kind: 'building' }
  | { kind: 'failed' }
  | { kind: 'shown'; bytes: Uint8Array; pdf: OpenedPdf; format: PreviewPageFormat };

/** Zoom steps over the fitted width; the larger ones make the 11-pt lines readable on a phone. */
const ZOOMS = [1, 1.5, 2, 3] as const;

/**
 * A page's canvas is at most this many pixels wide (A4 at about 250 dpi): a zoomed page on a
 * dense screen would otherwise take tens of megabytes.
 */
const MAX_PAGE_PIXELS = 2048;

const papers: { value: PaperFormat; caption: string }[] = [
  { value: 'A4', caption: 'A4' },
  { value: 'Letter', caption: 'Letter' },
];
const orientations: { value: Orientation; caption: string }[] = [
  { value: 'portrait', caption: 'Potret' },
  { value: 'landscape', caption: 'Lanskap' },
];

/** Builds the document for the choice and opens it; a newer choice drops what an older one brings. */
function useBuiltDocument(build: DocumentBuilder, format: PreviewPageFormat): Shown {
  const [shown, setShown] = useState<Shown>({ kind: 'building' });
  useEffect(() => {
    let current = true;
    let opened: OpenedPdf | undefined;
    setShown({ kind: 'building' });
    void (async () => {
      try {
        const bytes = await build(format);
        const { openPdf } = await import('./pdf_pages');
        opened = await openPdf(bytes);
        if (current) setShown({ kind: 'shown', bytes, pdf: opened, format });
        else opened.close();
      } catch (failure) {
        logger.debug('print preview: the document was not built', failure);
        if (current) setShown({ kind: 'failed' });
      }
    })();
    return () => {
      current = false;
      opened?.close();
    };
  }, [build, format]);
  return shown;
}

/** The width the pages are fitted to, followed as the window changes. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Whether the element is within a screen's height of the scrolled area's visible part; pages
 * farther away keep no pixels. The margin must be the scrolled area's own: a margin on the
 * window would not reach past the area's clipping.
 */
function useNearScreen(ref: RefObject<HTMLElement | null>, area: HTMLElement | null): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null || area === null) return;
    const observer = new IntersectionObserver(([entry]) => setNear(entry?.isIntersecting ?? false), {
      root: area,
      rootMargin: '100% 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, area]);
  return near;
}

function PageCanvas({
  pdf,
  index,
  width,
  area,
}: {
  pdf: OpenedPdf;
  index: number;
  width: number;
  area: HTMLElement | null;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A phone holds a few pages' pixels, not those of a note of sixty boxes.
  const near = useNearScreen(canvas, area);
  const size = pdf.pageSizes[index] ?? { width: 1, height: 1 };
  const height = Math.round((width * size.height) / size.width);
  useEffect(() => {
    const element = canvas.current;
    if (element === null || width <= 0) return;
    if (!near) {
      pdf.clear(element);
      return;
    }
    const pixels = Math.round(Math.min(width * (window.devicePixelRatio || 1), MAX_PAGE_PIXELS));
    pdf
      .draw(index, element, pixels)
      .catch((failure) => logger.debug('print preview: page not drawn', failure));
  }, [pdf, index, width, near]);
  return (
    <canvas
      ref={canvas}
      className="print-preview__page"
      role="img"
      aria-label={`Halaman ${index + 1}`}
      style={{ width, height }}
    />
  );
}

function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: { value: T; caption: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <label className="print-preview__choice">
      <span>{label}</span>
      <select
        value={value}
        onChange={(event) => {
          const picked = options.find((option) => option.value === event.target.value);
          if (picked) onChange(picked.value);
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.caption}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The preview where a print screen shows it; it builds the document itself, first with
 * `initialPageFormat`. It offers paper size and orientation only for a document that follows
 * them (`offerPageChoices`): for one laid out on a page of its own they would change nothing.
 */
export function PrintPreview({
  build,
  offerPageChoices = false,
}: {
  build: DocumentBuilder;
  offerPageChoices?: boolean;
}) {
  const { documentOutput: output } = useAppContext();
  const [format, setFormat] = useState<PreviewPageFormat>(initialPageFormat);
  const [zoom, setZoom] = useState(0);
  const [busy, setBusy] = useState(false);
  const [shareable] = useState(() => output.canShare());
  const shown = useBuiltDocument(build, format);
  useEffect(() => () => output.clearPrinted(), [output]);
  const pagesArea = useRef<HTMLElement>(null);
  const fitted = useWidth(pagesArea);
  // The area's padding on both sides stays beside the fitted page.
  const pageWidth = Math.max(0, fitted - 16) * (ZOOMS[zoom] ?? 1);
  const ready = shown.kind === 'shown' && !busy;

  const act = (action: (bytes: Uint8Array, pdf: OpenedPdf) => Promise<void> | void) => async () => {
    if (shown.kind !== 'shown' || busy) return;
    setBusy(true);
    try {
      await action(shown.bytes, shown.pdf);
    } catch (failure) {
      logger.debug('print preview: action failed', failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div
      className="print-preview"
      // The page choice the shown document was built for: a new choice shows once it is built.
      data-built-for={
        shown.kind === 'shown' ? `${shown.format.paper} ${shown.format.orientation}` : undefined
      }
    >
      <div className="print-preview__choices">
        {offerPageChoices && (
          <>
            <Choice
              label="Ukuran Kertas"
              value={format.paper}
              options={papers}
              onChange={(paper) => setFormat({ ...format, paper })}
            />
            <Choice
              label="Orientasi"
              value={format.orientation}
              options={orientations}
              onChange={(orientation) => setFormat({ ...format, orientation })}
            />
          </>
        )}
        <span className="print-preview__zoom">
          <button
            type="button"
            className="vo-text-button"
            aria-label="Perkecil"
            disabled={zoom === 0}
            onClick={() => setZoom(Math.max(0, zoom - 1))}
          >
            −
          </button>
          <button
            type="button"
            className="vo-text-button"
            aria-label="Perbesar"
            disabled={zoom === ZOOMS.length - 1}
            onClick={() => setZoom(Math.min(ZOOMS.length - 1, zoom + 1))}
          >
            +
          </button>
        </span>
      </div>
      <div className="print-preview__actions">
        <button
          type="button"
          className="vo-button"
          disabled={!ready}
          onClick={act((bytes, pdf) => output.print(bytes, pdf))}
        >
          CETAK
        </button>
        {shareable && (
          <button
            type="button"
            className="vo-button"
            disabled={!ready}
            onClick={act((bytes) => output.share(bytes))}
          >
            BAGIKAN
          </button>
        )}
        {output.download && (
          <button
            type="button"
            className="vo-button"
            disabled={!ready}
            onClick={act((bytes) => output.download?.(bytes))}
          >
            UNDUH
          </button>
        )}
      </div>
      {/* Named, to say where the focus is; focusable, so that the keys scroll the pages as a finger does. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area is reached by the keys only through the focus */}
      <section className="print-preview__pages" ref={pagesArea} aria-label="Pratinjau Dokumen" tabIndex={0}>
        {shown.kind === 'building' && (
          <div className="print-preview__note" role="status">
            menyiapkan dokumen...
          </div>
        )}
        {shown.kind === 'failed' && (
          <div className="print-preview__note" role="alert">
            Dokumen tidak dapat dibuat.
          </div>
        )}
        {shown.kind === 'shown' &&
          pageWidth > 0 &&
          shown.pdf.pageSizes
            .map((_size, index) => index + 1)
            .map((number) => (
              <PageCanvas
                key={number}
                pdf={shown.pdf}
                index={number - 1}
                width={pageWidth}
                area={pagesArea.current}
              />
            ))}
      </section>
    </div>
  );
}
