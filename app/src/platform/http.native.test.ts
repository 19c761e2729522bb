/*
 * Checks the native HTTP client against a scripted fake of the shell's plugin, so neither a device
 * nor a network is needed. A test gives the fake its answer, passes it to createNativeHttpClient,
 * then looks at the requests the fake recorded, at the reply built from the answer, or at the
 * rejection. The form post tests cover request encoding, the shapes in which a body comes back and
 * transport failures. The download tests cover progress reports and abort signals.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64';
import { createNativeHttpClient, type NativeHttp } from './http.native';

type Answer = HttpResponse & { error?: boolean };

/** The native HTTP plugin's request call: records each request and answers as scripted. */
class FakeNativeHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<Answer>;

  constructor(answer: (options: HttpOptions) => Promise<Answer>) {
    this.answer = answer;
  }

  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the answer runs, so a request that is rejected or stays pending still counts
    // as sent, and an empty list means nothing went out.
    this.requests.push(options);
    return this.answer(options);
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * The spread comes last, so a given field replaces its default whole: passing headers drops the
 * empty set rather than merging into it.
 */
function answering(response: Partial<Answer>): FakeNativeHttp {
  return new FakeNativeHttp(async (options) => ({
    status: 200,
    headers: {},
    url: options.url,
    data: '',
    ...response,
  }));
}

describe('native HTTP client: form posts', () => {
  it('posts the fields as the encoded form text a browser sends, asking for the raw bytes', async () => {
    const http = answering({});
    await createNativeHttpClient(http).postForm('https://api.example.com/login', {
      username: 'ANI & CO',
      password: 'p@ss wörd=1',
    });
    // Comparing the whole list also shows that one request went out. In the data a space becomes
    // +, & becomes %26, and ö becomes its two UTF-8 bytes, %C3%B6.
    expect(http.requests).toEqual([
      {
        url: 'https://api.example.com/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'username=ANI+%26+CO&password=p%40ss+w%C3%B6rd%3D1',
        responseType: 'arraybuffer',
      },
    ]);
  });

  // The native side parses a JSON reply itself, turns an error reply into text and hands only
  // the rest over as Base64: each comes back as the bytes the reply reader decodes.
  it.each([
    [
      'a JSON reply, parsed by the native side',
      {
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        data: { status: '1', message: 'Café', data: '[]' },
      },
      200,
      '{"status":"1","message":"Café","data":"[]"}',
      'application/json; charset=utf-8',
    ],
    [
      'a reply of another type, as Base64 with line breaks',
      {
        headers: { 'Content-Type': 'text/html' },
        data: `${toBase64(new TextEncoder().encode('<p>halo, dunia</p>')).slice(0, 8)}\n${toBase64(new TextEncoder().encode('<p>halo, dunia</p>')).slice(8)}`,
      },
      200,
      '<p>halo, dunia</p>',
      'text/html',
    ],
    [
      'an error reply, as text',
      {
        status: 503,
        error: true,
        headers: { 'Content-Type': 'text/plain; charset=windows-1252' },
        data: 'Layanan sibuk',
      },
      503,
      'Layanan sibuk',
      'text/plain; charset=utf-8',
    ],
    [
      'an error reply in JSON, parsed',
      { status: 404, error: true, headers: { 'Content-Type': 'application/json' }, data: ['tidak', 1] },
      404,
      '["tidak",1]',
      'application/json; charset=utf-8',
    ],
  ])('%s', async (_case, response, statusCode, body, contentType) => {
    const reply = await createNativeHttpClient(answering(response)).postForm('https://h/x', {});
    expect(reply.statusCode).toBe(statusCode);
    expect(text(reply.body)).toBe(body);
    // Parsed and error bodies were encoded afresh as UTF-8, so their charset is rewritten,
    // windows-1252 to utf-8 for instance. The HTML reply kept its own bytes, and its type passes
    // unchanged.
    expect(reply.headers['content-type']).toBe(contentType);
  });

  it('names every header in lower case', async () => {
    const reply = await createNativeHttpClient(
      answering({ headers: { 'Set-Cookie': 'sid=1', 'X-Request-Id': 'abc' } }),
    ).postForm('https://h/x', {});
    // An exact match, so a name left in its original case beside the lower-case one would fail
    // too.
    expect(reply.headers).toEqual({ 'set-cookie': 'sid=1', 'x-request-id': 'abc' });
  });

  it.each([
    [
      'an Error',
      new Error('Unable to resolve host "api.example.com"'),
      'Unable to resolve host "api.example.com"',
    ],
    ['a plain rejection of the bridge', { message: 'timeout', code: 'SocketTimeoutException' }, 'timeout'],
  ])('rejects with an Error when no reply arrives (%s)', async (_case, failure, message) => {
    const http = new FakeNativeHttp(() => Promise.reject(failure));
    // The catch turns the rejection into a value, so its class and message can both be checked.
    // Had the call resolved, the reply would land here and fail the instanceof check.
    const rejection = await createNativeHttpClient(http)
      .postForm('https://h/x', {})
      .catch((error: unknown) => error);
    expect(rejection).toBeInstanceOf(Error);
    expect((rejection as Error).message).toBe(message);
  });
});

describe('native HTTP client: downloads', () => {
  // Holds a zero and bytes above 0x7f, which would not survive a detour through UTF-8 text.
  const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0xd9]);

  it.each([
    ['a stated size', { 'Content-Length': '7' }, 7],
    ['no size', {}, undefined],
    ['a size below the body, which says nothing', { 'Content-Length': '3' }, undefined],
  ])('hands over the bytes whole with %s: progress nothing, then all', async (_case, headers, total) => {
    const http = answering({ headers: { 'Content-Type': 'image/jpeg', ...headers }, data: toBase64(photo) });
    const progress: [number, number | undefined][] = [];
    const reply = await createNativeHttpClient(http).getBytes('https://h/foto/1.jpg', {
      onProgress: (loaded, size) => progress.push([loaded, size]),
    });
    expect(reply.body).toEqual(photo);
    // The total is settled before the first report. A stated 3 is less than the 7 bytes received,
    // so both reports say undefined and the total never falls below the loaded count.
    expect(progress).toEqual([
      [0, total],
      [7, total],
    ]);
    expect(http.requests).toEqual([
      { url: 'https://h/foto/1.jpg', method: 'GET', responseType: 'arraybuffer' },
    ]);
  });

  // An error status is still a reply, so the promise resolves; rejection is kept for no reply or
  // an abort.
  it('resolves with a missing photo as its status code', async () => {
    const reply = await createNativeHttpClient(
      answering({ status: 404, error: true, headers: { 'Content-Type': 'text/plain' }, data: 'Not Found' }),
    ).getBytes('https://h/foto/2.jpg');
    expect(reply.statusCode).toBe(404);
  });

  it('sends nothing for a signal aborted before, and leaves a request the signal aborts midway', async () => {
    const before = answering({ data: toBase64(photo) });
    const early = new AbortController();
    early.abort(new DOMException('gone', 'AbortError'));
    await expect(
      createNativeHttpClient(before).getBytes('https://h/a', { signal: early.signal }),
    ).rejects.toThrow('gone');
    // Shows that the signal is checked before the request is made, not merely before its result is
    // used.
    expect(before.requests).toEqual([]);

    // Does nothing until the fake's promise is created. getBytes reaches the request before its
    // first await, so the real resolver is in place as soon as the call below returns.
    let release: (response: Answer) => void = () => undefined;
    const slow = new FakeNativeHttp(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    const midway = new AbortController();
    const progress: number[] = [];
    const download = createNativeHttpClient(slow).getBytes('https://h/b', {
      signal: midway.signal,
      onProgress: (loaded) => progress.push(loaded),
    });
    // The abort must come before the release: its rejection then settles the race first, and the
    // reply that still arrives is ignored.
    midway.abort(new DOMException('left', 'AbortError'));
    release({ status: 200, headers: {}, url: 'https://h/b', data: toBase64(photo) });
    await expect(download).rejects.toThrow('left');
    // Both progress reports come after the race, so an abandoned download makes neither, not even
    // the opening 0.
    expect(progress).toEqual([]);
  });
});
