// A scanner the test drives: it answers a start as told and hands the screen the codes the test
// shows it, as the camera would while a session is open.
import type { ScannedCode, Scanner, ScannerStart } from '@app/platform/scanner';

export class FakeScanner implements Scanner {
  /** How the next start ends; an open session unless a test says otherwise. */
  nextStart: ScannerStart | 'open' = 'open';
  hasTorch = false;
  /** Sessions started and not closed. */
  openSessions = 0;
  starts = 0;
  signals = 0;
  torchCalls: boolean[] = [];
  #onCode: ((code: ScannedCode) => void) | null = null;
  #startGate: Promise<void> = Promise.resolve();

  /** Holds the next starts until the returned function is called (a slow camera). */
  holdStarts(): () => void {
    let release = () => {};
    this.#startGate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async start(_view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<ScannerStart> {
    this.starts += 1;
    await this.#startGate;
    if (this.nextStart !== 'open') return this.nextStart;
    this.openSessions += 1;
    this.#onCode = onCode;
    let closed = false;
    return {
      ok: true,
      session: {
        hasTorch: this.hasTorch,
        setTorch: async (on) => {
          this.torchCalls.push(on);
          return on;
        },
        close: () => {
          if (closed) return;
          closed = true;
          this.openSessions -= 1;
        },
      },
    };
  }

  /** The camera reads `text`; codes shown after a close still arrive, as a late frame's would. */
  show(text: string, format: ScannedCode['format'] = 'qr_code'): void {
    this.#onCode?.({ text, format });
  }

  signalAccepted(): void {
    this.signals += 1;
  }
}
