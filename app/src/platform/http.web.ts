// The browser's HTTPS client: fetch, with the page's own cookies, reading a download piece by
// piece so its progress can be shown.
import type { GetBytesOptions, HttpClient, HttpReply } from './http';
import { declaredBodySize } from './http_body_size';

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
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
