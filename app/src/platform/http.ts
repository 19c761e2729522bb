// HTTPS client facility: the contract the backend client relies on. The browser's implementation
// is http.web.ts (fetch), the Android shell's http.native.ts (its native HTTP, free of CORS).

export interface HttpReply {
  statusCode: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * Posts the fields as an application/x-www-form-urlencoded (UTF-8) body, with no headers of
   * the app's own. Resolves with whatever the server answered, any status code; rejects only
   * when no reply arrives (no network, refused connection, certificate problem).
   */
  postForm(url: string, fields: Record<string, string>): Promise<HttpReply>;

  /**
   * Fetches the bytes at the url with the session cookie, telling `onProgress` how much of the
   * body has arrived: first 0 when the headers are in, then after every piece. `total` is the
   * body's size when the reply states it, and undefined otherwise; it never falls below
   * `loaded`. Resolves with any status code; rejects when no reply arrives or when `signal`
   * aborts, also in the middle of the body.
   */
  getBytes(url: string, options?: GetBytesOptions): Promise<HttpReply>;
}

export interface GetBytesOptions {
  onProgress?: (loaded: number, total: number | undefined) => void;
  signal?: AbortSignal;
}
