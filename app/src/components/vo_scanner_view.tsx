/*
 * Covers the screen with the live camera while a scanner model says it is open. The model owns all
 * the state; the view hands it the video element, draws its title, notice and torch, and passes
 * back close and torch requests. Opening mounts the inner component and closing unmounts it, which
 * ties the camera's attachment to the time the view is on screen.
 */
import type { StateBase } from '@app/state/state_base';
import { useStateObject } from '@app/state/use_state_object';
import { useEffect, useRef } from 'react';
import { useFocusOnOpen } from './vo_modal_scrim';
import { VOText } from './vo_text';
import './vo_scanner_view.css';

/** What the view shows of a scanner and asks of it; the scanner model of the screens is one. */
export interface ScannerViewModel extends StateBase {
  readonly title: string;
  readonly isOpen: boolean;
  readonly isStarting: boolean;
  /**
   * Takes precedence over any notice and removes the aiming frame.
   */
  readonly failure: string | null;
  readonly hasTorch: boolean;
  readonly isTorchOn: boolean;
  /**
   * With accepted false the text is styled as a refusal.
   */
  readonly notice: { text: string; accepted: boolean } | null;
  attach(view: HTMLVideoElement): Promise<void>;
  /**
   * Must bear being called on a scanner that is already closed: the close button calls it, and the
   * cleanup calls it again once the view unmounts.
   */
  close(): void;
  toggleTorch(): Promise<void>;
}

/** The live camera over the whole screen while the scanner is open, with its last notice. */
export function VOScannerView({ scanner }: { scanner: ScannerViewModel }) {
  useStateObject(scanner);
  return scanner.isOpen ? <OpenScanner scanner={scanner} /> : null;
}

function OpenScanner({ scanner }: { scanner: ScannerViewModel }) {
  const video = useRef<HTMLVideoElement>(null);
  // The frame takes the focus so that key presses reach its Escape handler; tabIndex -1 makes the
  // div focusable without adding a tab stop.
  const frame = useFocusOnOpen<HTMLDivElement>();
  useEffect(() => {
    // React sets refs before it runs effects, so the video element is there by now.
    if (video.current !== null) void scanner.attach(video.current);
    // The screen left while the scanner was open: the camera must not stay on.
    return () => scanner.close();
  }, [scanner]);
  const { failure, notice } = scanner;
  return (
    <div
      ref={frame}
      tabIndex={-1}
      className="vo-scanner"
      role="dialog"
      aria-modal="true"
      aria-label={scanner.title}
      onKeyDown={(event) => {
        if (event.key === 'Escape') scanner.close();
      }}
    >
      <div className="vo-scanner__camera">
        <video ref={video} className="vo-scanner__video" muted playsInline />
        {failure === null && <div className="vo-scanner__aim" aria-hidden="true" />}
      </div>
      <div className="vo-scanner__panel">
        <p
          className={`vo-scanner__notice${failure !== null || notice?.accepted === false ? ' vo-scanner__notice--refused' : ''}`}
          role="status"
        >
          {failure ?? notice?.text ?? (scanner.isStarting ? 'membuka kamera...' : 'Arahkan kamera ke kode.')}
        </p>
        <div className="vo-scanner__actions">
          {scanner.hasTorch && (
            <button
              type="button"
              className="vo-scanner__button"
              aria-pressed={scanner.isTorchOn}
              onClick={() => void scanner.toggleTorch()}
            >
              <VOText text="LAMPU" style="GENERAL LIGHT MEDIUM BOLD" />
            </button>
          )}
          <button type="button" className="vo-scanner__button" onClick={() => scanner.close()}>
            <VOText text="TUTUP" style="GENERAL LIGHT MEDIUM BOLD" />
          </button>
        </div>
      </div>
    </div>
  );
}
