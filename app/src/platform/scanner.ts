// Code scanner facility: the rear camera shown live in a video element of the page, and each code
// read from its frames reported as it is read. The browser's implementation is scanner.web.ts
// (getUserMedia, with the decoding in a worker of the build); the Android shell's,
// scanner.native.ts, is the same, as the shell's web view has the camera permission the shell
// already asks for.

/** The symbologies the packers meet: the labels' QR codes and the items' barcodes. */
export const CODE_FORMATS = ['qr_code', 'code_128', 'ean_13', 'ean_8', 'upc_a', 'code_39'] as const;
export type CodeFormat = (typeof CODE_FORMATS)[number];

export interface ScannedCode {
  /** The code's text as the symbol carries it. */
  text: string;
  format: CodeFormat;
}

/** Why no camera view could be shown; the caller tells the packer. */
export type ScannerFailure =
  /** The packer or the device's settings refused the camera. */
  | 'refused'
  /** The device has no camera, or none the page may use. */
  | 'missing'
  /** The camera or the decoder did not start (busy in another app, out of memory). */
  | 'failed';

/** An open camera view; reports codes until closed. */
export interface ScannerSession {
  /** Whether the camera has a torch the page may switch. */
  readonly hasTorch: boolean;
  /** Switches the torch; resolves with whether it is on now. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops the camera and the decoding; no code is reported after it. */
  close(): void;
}

export type ScannerStart = { ok: true; session: ScannerSession } | { ok: false; failure: ScannerFailure };

export interface Scanner {
  /**
   * Shows the rear camera in `view` and calls `onCode` with each code read from its frames until
   * the session is closed. Never rejects: a camera that cannot be had is a failure.
   */
  start(view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<ScannerStart>;
  /** A short buzz that a scan was taken, where the device can; nothing elsewhere. */
  signalAccepted(): void;
}
