// The scanner as a screen uses it: open over the screen, each code handed to the screen once,
// the screen's answer shown, and the camera stopped when it closes. The order list reads one
// label and closes; the box form keeps the scanner open for one item after another.
import type { Clock } from '@app/platform/clock';
import type { ScannedCode, Scanner, ScannerFailure, ScannerSession } from '@app/platform/scanner';
import { StateBase } from '@app/state/state_base';

/** What the packer reads after a scan; an accepted one also buzzes. */
export interface ScanNotice {
  text: string;
  accepted: boolean;
}

/** The screen's answer to a code: done, so the scanner closes; or a notice, and it stays open. */
export type ScanReply = { close: true } | { close: false; notice: ScanNotice };

export const scannerFailureTexts: Record<ScannerFailure, string> = {
  refused: 'IZIN KAMERA DITOLAK. IZINKAN KAMERA DI PENGATURAN UNTUK MEMINDAI.',
  missing: 'KAMERA TIDAK DITEMUKAN.',
  failed: 'KAMERA TIDAK DAPAT DIBUKA. COBA LAGI.',
};

/** The screen could not answer a code (its request failed): nothing was taken, scan it again. */
export const SCAN_NOT_TAKEN_TEXT = 'KODE BELUM DAPAT DIPROSES. PINDAI LAGI.';

/**
 * A code seen again within this time of its last sighting is the same symbol still in view, not
 * a second scan; the packer scans it again by moving on (another code, or the camera away).
 */
export const REPEAT_WINDOW_MS = 1500;

export class CodeScanner extends StateBase {
  isOpen = false;
  /** The camera is being started. */
  isStarting = false;
  /** Why the camera view could not be shown, as the packer reads it. */
  failure: string | null = null;
  hasTorch = false;
  isTorchOn = false;
  notice: ScanNotice | null = null;

  readonly #scanner: Scanner;
  readonly #clock: Clock;
  readonly #onCode: (code: ScannedCode) => ScanReply | Promise<ScanReply>;
  #session: ScannerSession | null = null;
  // Each opening and each closing starts a new one: codes and starts of an earlier one are dropped.
  #opening = 0;
  #last: { text: string; seenAt: number } | null = null;
  #answering = false;

  constructor(
    scanner: Scanner,
    clock: Clock,
    onCode: (code: ScannedCode) => ScanReply | Promise<ScanReply>,
    /** What the scanner is for, named to assistive technology. */
    readonly title: string,
  ) {
    super();
    this.#scanner = scanner;
    this.#clock = clock;
    this.#onCode = onCode;
  }

  open(): void {
    if (this.isOpen) return;
    this.#opening += 1;
    this.#last = null;
    this.setState(() => {
      this.isOpen = true;
      this.failure = null;
      this.notice = null;
      this.hasTorch = false;
      this.isTorchOn = false;
    });
  }

  /** The view's video element is on the page: the camera starts into it. */
  async attach(view: HTMLVideoElement): Promise<void> {
    if (!this.isOpen || this.#session !== null || this.isStarting) return;
    const opening = this.#opening;
    this.setState(() => {
      this.isStarting = true;
    });
    const started = await this.#scanner.start(view, (code) => this.#take(opening, code));
    if (opening !== this.#opening) {
      // Closed while the camera started: it must not stay on behind a closed view.
      if (started.ok) started.session.close();
      return;
    }
    this.setState(() => {
      this.isStarting = false;
      if (started.ok) {
        this.#session = started.session;
        this.hasTorch = started.session.hasTorch;
      } else {
        this.failure = scannerFailureTexts[started.failure];
      }
    });
  }

  close(): void {
    if (!this.isOpen) return;
    this.#opening += 1;
    const session = this.#session;
    this.#session = null;
    session?.close();
    this.setState(() => {
      this.isOpen = false;
      this.isStarting = false;
      this.isTorchOn = false;
    });
  }

  async toggleTorch(): Promise<void> {
    const session = this.#session;
    if (session === null || !session.hasTorch) return;
    const on = await session.setTorch(!this.isTorchOn).catch(() => this.isTorchOn);
    if (session !== this.#session) return;
    this.setState(() => {
      this.isTorchOn = on;
    });
  }

  async #take(opening: number, code: ScannedCode): Promise<void> {
    if (opening !== this.#opening) return;
    const now = this.#clock.now();
    const last = this.#last;
    // A sighting of the code last taken keeps it fresh even while the screen is still answering
    // it: a label held in view through a slow answer stays one scan.
    if (last !== null && last.text === code.text && now - last.seenAt < REPEAT_WINDOW_MS) {
      last.seenAt = now;
      return;
    }
    // One code at a time: while the screen answers one (a label's note is being read), the
    // codes the camera goes on reading are not queued behind it.
    if (this.#answering) return;
    this.#last = { text: code.text, seenAt: now };
    this.#answering = true;
    let reply: ScanReply;
    try {
      reply = await this.#onCode(code);
    } catch {
      // Held in view, the code is not sent again on every frame: the packer scans it again.
      reply = { close: false, notice: { text: SCAN_NOT_TAKEN_TEXT, accepted: false } };
    } finally {
      this.#answering = false;
    }
    if (opening !== this.#opening) return;
    if (reply.close) {
      this.close();
      return;
    }
    if (reply.notice.accepted) this.#scanner.signalAccepted();
    this.setState(() => {
      this.notice = reply.notice;
    });
  }
}
