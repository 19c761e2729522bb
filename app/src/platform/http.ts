// HTTPS client facility: the contract the backend client relies on, and its implementations.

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

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * The decoded body's size, when the headers tell it. A compressed reply's Content-Length counts
 * the compressed bytes, while the stream yields the decoded ones, so it says nothing then.
 */
export function declaredBodySize(headers: Record<string, string>): number | undefined {
  const encoding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') return undefined;
  const length = headers['content-length']?.trim() ?? '';
  if (!/^\d+$/.test(length)) return undefined;
  return Number(length);
}

function joined(pieces: Uint8Array[], length: number): Uint8Array {
  const body = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}

async function readBody(
  response: Response,
  total: number | undefined,
  options: GetBytesOptions,
): Promise<Uint8Array> {
  const { onProgress, signal } = options;
  onProgress?.(0, total);
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let loaded = 0;
  // A body longer than announced would report a fraction above 1: from then on the size is unknown.
  let stated = total;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) break;
      pieces.push(value);
      loaded += value.length;
      if (stated !== undefined && loaded > stated) stated = undefined;
      onProgress?.(loaded, stated);
    }
  } catch (failure) {
    // Stops the download when the caller gave up between two pieces.
    reader.cancel().catch(() => undefined);
    throw failure;
  }
  return joined(pieces, loaded);
}

export const webHttpClient = {
  async postForm(url: string, fields: Record<string, string>): Promise<HttpReply> {
    // A URLSearchParams body makes fetch send the form content type itself.
    const response = await fetch(url, {
      method: 'POST',
      body: new URLSearchParams(fields),
      credentials: 'same-origin',
    });
    return {
      statusCode: response.status,
      reasonPhrase: response.statusText,
      headers: headersOf(response),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  },

  async getBytes(url: string, options: GetBytesOptions = {}): Promise<HttpReply> {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'same-origin',
      signal: options.signal,
    });
    const headers = headersOf(response);
    const body = await readBody(response, declaredBodySize(headers), options);
    return { statusCode: response.status, reasonPhrase: response.statusText, headers, body };
  },
} satisfies HttpClient;

// The Android shell's implementation (native HTTP, free of CORS): http.native.ts.
