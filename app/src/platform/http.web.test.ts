/*
 * Runs the fetch client against a real HTTP server on the loopback address, so streaming,
 * decompression and aborts behave as they do over a connection. The server starts before the tests
 * and picks its behaviour by path, while the download helper gathers the progress reports beside
 * the reply. Handlers leave the request methods and the stalled response in shared variables,
 * which lets a test see the server's side. A separate table checks the reading of the size headers
 * without any server.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webHttpClient } from './http.web';
import { declaredBodySize } from './http_body_size';

const pieceSize = 4096;
const pieces = 4;
// Not all one byte, so a body put together in the wrong order shows.
const photo = Uint8Array.from({ length: pieceSize * pieces }, (_, index) => (index * 7) % 251);

let server: Server;
let baseUrl: string;
let stalled: ServerResponse | undefined;
/**
 * Set by the /stall handler, and settles once that response's connection has closed.
 */
let stalledClosed: Promise<void> | undefined;
const methods: (string | undefined)[] = [];

/** Writes the body in pieces with a pause between them, so they reach the client one by one. */
async function writeInPieces(response: ServerResponse, body: Uint8Array): Promise<void> {
  // Rounded up so that no more than four writes are needed: 10 bytes would go as 3, 3, 3 and 1.
  const size = Math.ceil(body.length / pieces);
  for (let start = 0; start < body.length; start += size) {
    response.write(body.subarray(start, start + size));
    // Without the pause several writes could reach the client as one chunk, leaving too few
    // progress reports for the test.
    await sleep(15);
  }
  response.end();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    methods.push(request.method);
    switch (request.url) {
      case '/sized':
        response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': photo.length });
        void writeInPieces(response, photo);
        return;
      case '/unsized':
        response.writeHead(200, { 'content-type': 'image/jpeg' });
        // With no content-length Node sends the body chunked, so the client learns its size only
        // at the end.
        void writeInPieces(response, photo);
        return;
      case '/compressed': {
        const packed = gzipSync(photo);
        response.writeHead(200, {
          'content-type': 'image/jpeg',
          'content-encoding': 'gzip',
          'content-length': packed.length,
        });
        void writeInPieces(response, packed);
        return;
      }
      case '/missing':
        response.writeHead(404, { 'content-type': 'text/plain' });
        response.end('tidak ada');
        return;
      case '/stall':
        // Announces the whole photo but sends a quarter and never ends, so the client is left
        // waiting in the middle of the body.
        response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': photo.length });
        response.write(photo.subarray(0, pieceSize));
        stalled = response;
        // Listening from here on means a close that comes before the test awaits it is not missed.
        stalledClosed = new Promise((resolve) => response.on('close', () => resolve()));
        return;
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  baseUrl = await new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
});

afterAll(() => {
  // server.close waits for open connections, so a response still stalled would hold up the end of
  // the run.
  stalled?.destroy();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

type Report = [loaded: number, total: number | undefined];

async function download(path: string) {
  const reports: Report[] = [];
  const reply = await webHttpClient.getBytes(`${baseUrl}${path}`, {
    onProgress: (loaded, total) => reports.push([loaded, total]),
  });
  return { reply, reports };
}

describe('getBytes against a real HTTP server', () => {
  it.each<[string, string, number | undefined]>([
    ['a reply with its length', '/sized', photo.length],
    ['a reply without a length', '/unsized', undefined],
    // The stated length counts compressed bytes; the stream gives decoded ones.
    ['a compressed reply', '/compressed', undefined],
  ])('%s: the whole body, progress in rising steps', async (_name, path, total) => {
    const { reply, reports } = await download(path);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.body).toEqual(photo);
    expect(reports[0]).toEqual([0, total]);
    expect(reports.at(-1)).toEqual([photo.length, total]);
    // The opening 0 and at least two pieces. The exact number is left open, as the transport may
    // merge writes.
    expect(reports.length).toBeGreaterThanOrEqual(3);
    for (const [index, [loaded, reported]] of reports.entries()) {
      expect(reported).toBe(total);
      if (index > 0) expect(loaded).toBeGreaterThan(reports[index - 1]?.[0] ?? 0);
      if (reported !== undefined) expect(loaded).toBeLessThanOrEqual(reported);
    }
    expect(methods.at(-1)).toBe('GET');
  });

  it('resolves with a status other than 200 and its body', async () => {
    const { reply } = await download('/missing');
    expect(reply.statusCode).toBe(404);
    expect(new TextDecoder().decode(reply.body)).toBe('tidak ada');
  });

  it('rejects when aborted in the middle of the body, and the server sees the download end', async () => {
    const controller = new AbortController();
    const loadedBeforeAbort: number[] = [];
    const download = webHttpClient.getBytes(`${baseUrl}/stall`, {
      signal: controller.signal,
      onProgress: (loaded) => {
        loadedBeforeAbort.push(loaded);
        // The opening report of 0 is let through, so the abort falls after the first piece has
        // arrived.
        if (loaded > 0) controller.abort();
      },
    });
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });
    expect(loadedBeforeAbort.at(-1)).toBe(pieceSize);
    // Hangs until the test times out if the client rejects but leaves the connection open.
    await stalledClosed;
  });

  it('rejects when no server answers', async () => {
    const closed = createServer();
    // Opens a server only to learn a port, then closes it, so that nothing listens there when the
    // client calls.
    const address = await new Promise<string>((resolve) =>
      closed.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(closed.address() as AddressInfo).port}/`),
      ),
    );
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(webHttpClient.getBytes(address)).rejects.toThrow();
  });
});

describe('declaredBodySize', () => {
  it.each<[Record<string, string>, number | undefined]>([
    [{ 'content-length': '1200' }, 1200],
    [{ 'content-length': '0' }, 0],
    [{ 'content-length': '1200', 'content-encoding': 'identity' }, 1200],
    [{ 'content-length': '1200', 'content-encoding': 'gzip' }, undefined],
    [{ 'content-length': '1200', 'content-encoding': 'br' }, undefined],
    [{ 'content-length': '-5' }, undefined],
    [{ 'content-length': '12abc' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (headers, size) => {
    // A size of 0 counts as stated and differs from undefined. The whole text must be digits, so
    // 12abc does not pass as 12.
    expect(declaredBodySize(headers)).toBe(size);
  });
});
