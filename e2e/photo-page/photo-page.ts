// What the photo page offers the tests that drive it (as `window.photoPage`). It names nothing of
// the app, so the Node side of the tests can share it.

/** A codec result as it leaves the page: the JPEG by its type only, the text whole. */
export type PageEncodeResult =
  { ok: true; base64: string; width: number; height: number; type: string } | { ok: false; refusal: string };

export interface PhotoPage {
  encode(file: Blob, quality: number): Promise<PageEncodeResult>;
  /** The browser's pipeline at 0.7 to 640 x 480, on the page's thread; resolves with the JPEG's size. */
  bareMainThread(file: Blob): Promise<number>;
  /** The same pipeline in a worker of its own. */
  bareInWorker(file: Blob): Promise<number>;
}
