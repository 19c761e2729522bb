// What the scanner page offers the tests and the benchmark that drive it (as `window.scanPage`).
// It names nothing of the app, so the Node side can share it.

export interface ScanCount {
  /** Frames in which the code was read. */
  reads: number;
  seconds: number;
  /** When the counting began and ended, in page time (performance.now()). */
  from: number;
  to: number;
}

export interface ScanPage {
  /** The codes the page's scanner handed it, in order, as "format text". */
  codes: string[];
  /** The web scanner alone for `ms`, counting the frames its worker read the code in. */
  countWorkerReads(ms: number): Promise<ScanCount>;
  /** The same camera on the page's thread, each frame handed straight to the WASM decoder. */
  countBareReads(ms: number): Promise<ScanCount>;
}
