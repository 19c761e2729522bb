// The Android shell's HTTPS client: the native HTTP of the shell, which knows no CORS, so the
// backend may live on another origin than the app's own page. Its cookies sit in the shell's
// native cookie store, which keeps a persistent session cookie across restarts of the app.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { fromBase64 } from './base64';
import type { GetBytesOptions, HttpClient, HttpReply } from './http';
import { declaredBodySize } from './http_body_size';

/** The one call of the shell's native HTTP plugin (CapacitorHttp) that the client makes. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** What the native side adds to a reply whose body came from the error stream (status 400 and up). */
type NativeResponse = HttpResponse & { error?: boolean };

function headersOf(response: HttpResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
  return headers;
}

const utf8 = new TextEncoder();

/**
 * The body's bytes from what the native side made of them. It hands over a JSON reply already
 * parsed, and a reply of status 400 and up as text decoded as UTF-8; only other replies come as
 * the Base64 of their bytes. A parsed reply is written back as JSON text; as those texts are
 * UTF-8 now, whatever charset the reply named, the content type is made to say so.
 */
function replyOf(response: NativeResponse): HttpReply {
  const headers = headersOf(response);
  const contentType = headers['content-type'] ?? '';
  const parsed =
    contentType.includes('application/json') ||
    (response.error === true && contentType.includes('application/vnd.api+json'));
  let body: Uint8Array;
  if (parsed) body = utf8.encode(response.data === undefined ? '' : JSON.stringify(response.data));
  else if (response.error === true) body = utf8.encode(String(response.data ?? ''));
  else body = typeof response.data === 'string' ? fromBase64(response.data) : new Uint8Array(0);
  if (parsed || response.error === true) headers['content-type'] = withUtf8(contentType);
  // The native side gives no reason phrase; it is for the debug output only.
  return { statusCode: response.status, reasonPhrase: '', headers, body };
}

function withUtf8(contentType: string): string {
  if (contentType === '') return contentType;
  const [type = ''] = contentType.split(';');
  return `${type.trim()}; charset=utf-8`;
}

/** A rejection of the native side as an Error with its message, the way the contract's callers read it. */
function transportFailure(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(failure));
}

async function send(http: NativeHttp, options: HttpOptions): Promise<HttpReply> {
  let response: HttpResponse;
  try {
    response = await http.request({ ...options, responseType: 'arraybuffer' });
  } catch (failure) {
    throw transportFailure(failure);
  }
  return replyOf(response);
}

/** Rejects with the signal's reason once it aborts; the native request cannot be stopped, only left. */
function abandonedOn(signal: AbortSignal | undefined): Promise<never> | undefined {
  if (signal === undefined) return undefined;
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

export function createNativeHttpClient(http: NativeHttp) {
  return {
    postForm(url: string, fields: Record<string, string>): Promise<HttpReply> {
      // The fields go as text already encoded, the bytes a browser's form post would send.
      return send(http, {
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: new URLSearchParams(fields).toString(),
      });
    },

    async getBytes(url: string, options: GetBytesOptions = {}): Promise<HttpReply> {
      const { onProgress, signal } = options;
      signal?.throwIfAborted();
      const abandoned = abandonedOn(signal);
      const reply = send(http, { url, method: 'GET' });
      // The native side hands the body over whole: its progress is nothing, then everything.
      const result = await (abandoned === undefined ? reply : Promise.race([reply, abandoned]));
      const declared = declaredBodySize(result.headers);
      const total = declared !== undefined && declared >= result.body.length ? declared : undefined;
      onProgress?.(0, total);
      onProgress?.(result.body.length, total);
      return result;
    },
  } satisfies HttpClient;
}
