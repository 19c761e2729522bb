// The photos of one opening of a screen: each address is downloaded once and every view of it
// (a tile, its zoom view, the same tile after its card was collapsed and opened again) shows the
// one object URL.
import type { PhotoSource, PhotoView } from '@app/components/vo_network_image';
import type { HttpClient } from '@app/platform/http';
import { browserObjectUrls, type ObjectUrls } from '@app/platform/object_urls';

// The views say what they need of their photos (`PhotoSource`); the cache is what gives it to them.
export type { PhotoView };

/**
 * Listeners hear of progress only when the loaded fraction reaches the next twentieth: a photo
 * arrives in dozens of pieces, and a redraw per piece would keep React busy for nothing.
 */
export const progressSteps = 20;

const notStarted: PhotoView = { state: 'loading', loaded: 0, total: undefined };
const failed: PhotoView = { state: 'failed' };

interface Download {
  view: PhotoView;
  controller: AbortController;
  /** The last twentieth the listeners were told of; -1 before the size is known. */
  step: number;
}

function isPicture(contentType: string | undefined): boolean {
  return (contentType ?? '').trim().toLowerCase().startsWith('image/');
}

export class PhotoCache implements PhotoSource {
  readonly #http: Pick<HttpClient, 'getBytes'>;
  readonly #objectUrls: ObjectUrls;
  readonly #downloads = new Map<string, Download>();
  readonly #listeners = new Map<string, Set<() => void>>();

  constructor(http: Pick<HttpClient, 'getBytes'>, objectUrls: ObjectUrls = browserObjectUrls) {
    this.#http = http;
    this.#objectUrls = objectUrls;
  }

  /** The same object until the view changes, as `useSyncExternalStore` needs. */
  view(url: string): PhotoView {
    return this.#downloads.get(url)?.view ?? notStarted;
  }

  load(url: string): void {
    if (this.#downloads.has(url)) return;
    const download: Download = { view: notStarted, controller: new AbortController(), step: -1 };
    this.#downloads.set(url, download);
    const { signal } = download.controller;
    this.#http
      .getBytes(url, {
        signal,
        onProgress: (loaded, total) => this.#progress(url, download, loaded, total),
      })
      .then(
        (reply) => {
          if (signal.aborted) return;
          const contentType = reply.headers['content-type'];
          if (reply.statusCode !== 200 || !isPicture(contentType)) return this.#set(url, download, failed);
          const blob = new Blob([reply.body as Uint8Array<ArrayBuffer>], { type: contentType });
          this.#set(url, download, { state: 'shown', url: this.#objectUrls.create(blob) });
        },
        () => {
          if (!signal.aborted) this.#set(url, download, failed);
        },
      );
  }

  markUndecodable(url: string): void {
    const download = this.#downloads.get(url);
    if (download === undefined || download.view.state !== 'shown') return;
    this.#objectUrls.revoke(download.view.url);
    this.#set(url, download, failed);
  }

  subscribe(url: string, listener: () => void): () => void {
    let listeners = this.#listeners.get(url);
    if (listeners === undefined) {
      listeners = new Set();
      this.#listeners.set(url, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.#listeners.delete(url);
    };
  }

  /**
   * Ends the screen's use of its photos: running downloads stop, object URLs are given back and
   * every address reads as never loaded. A later `load` starts afresh, so a view that is mounted
   * again (as React's strict mode does) still gets its picture.
   */
  release(): void {
    const released = [...this.#downloads];
    this.#downloads.clear();
    for (const [url, download] of released) {
      download.controller.abort();
      if (download.view.state === 'shown') this.#objectUrls.revoke(download.view.url);
      this.#notify(url);
    }
  }

  #progress(url: string, download: Download, loaded: number, total: number | undefined): void {
    if (total === undefined || total === 0 || download.view.state !== 'loading') return;
    const step = Math.floor((Math.min(loaded, total) / total) * progressSteps);
    if (step <= download.step) return;
    download.step = step;
    this.#set(url, download, { state: 'loading', loaded, total });
  }

  #set(url: string, download: Download, view: PhotoView): void {
    // A download that release() dropped, or that was replaced by a new one, shows nowhere.
    if (this.#downloads.get(url) !== download) {
      if (view.state === 'shown') this.#objectUrls.revoke(view.url);
      return;
    }
    download.view = view;
    this.#notify(url);
  }

  #notify(url: string): void {
    for (const listener of [...(this.#listeners.get(url) ?? [])]) listener();
  }
}
