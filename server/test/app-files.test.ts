/*
 * Builds a small app folder, compresses it with the real build step and asks a server for its
 * files, to check what a browser receives. The tests share the folder and the server and only read
 * from them. They cover which files get compressed copies, which copy an accept-encoding header
 * selects, how long each file may be cached, and that source maps stay hidden.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../app/build/precompress.js';
import { startTestServer, type TestServer, writeAppFolder } from './helpers.js';

/**
 * About 14,000 bytes of repeated text, so that compression clearly pays.
 */
const SCRIPT = 'console.log("kotak siap dikemas");\n'.repeat(400);
// A WebAssembly module's header with a body that compresses, as a decoder's code does.
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
const PAGE =
  '<!doctype html><html><head><script type="module" src="./assets/index-Ab12Cd_-.js"></script></head></html>';

describe('the built app', () => {
  let server: TestServer;
  let folder: ReturnType<typeof writeAppFolder>;

  beforeAll(async () => {
    folder = writeAppFolder({
      'index.html': PAGE,
      'manifest.webmanifest': '{"name":"Boxwise","display":"standalone"}',
      'sw.js': 'self.addEventListener("fetch", () => {});\n',
      'assets/index-Ab12Cd_-.js': SCRIPT,
      'assets/index-Ab12Cd_-.js.map': '{"version":3,"sources":["main.tsx"]}',
      'assets/images/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
      'assets/decoder-Ef34Gh_-.wasm': WASM,
    });
    // Writes the .br and .gz copies next to the originals, in the same folder the server is then
    // given.
    await precompressFolder(folder.dir);
    server = await startTestServer('sqlite', { settings: { appDir: folder.dir } });
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  // Without `acceptEncoding` no such header is sent at all, which stands for a client that cannot
  // decompress.
  const get = (url: string, acceptEncoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  it('compresses text files at build time, and only those', () => {
    for (const name of [
      'index.html',
      'manifest.webmanifest',
      'assets/index-Ab12Cd_-.js',
      'assets/decoder-Ef34Gh_-.wasm',
    ]) {
      expect([
        existsSync(join(folder.dir, `${name}.br`)),
        existsSync(join(folder.dir, `${name}.gz`)),
      ]).toEqual([true, true]);
    }
    // The image and the source map get no compressed copy.
    expect(existsSync(join(folder.dir, 'assets/images/icon-192.png.gz'))).toBe(false);
    expect(existsSync(join(folder.dir, 'assets/index-Ab12Cd_-.js.map.gz'))).toBe(false);
  });

  // Each row gives the request header, the expected encoding and the function that undoes it. When
  // both are accepted, brotli wins although it is named last.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('answers "accept-encoding: %s" with content-encoding %s', async (accept, encoding, decode) => {
    for (const [url, text] of [
      ['/assets/index-Ab12Cd_-.js', SCRIPT],
      ['/', PAGE],
    ] as const) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Required on the plain answer too: without it a shared cache could hand a brotli body to a
      // client that cannot read it.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      // Decodes the raw bytes, so a header that does not match the body fails here.
      expect(decode(response.rawPayload).toString()).toBe(text);
    }
    for (const script of ['/assets/index-Ab12Cd_-.js', '/sw.js']) {
      expect((await get(script, accept)).headers['content-type']).toMatch(/javascript/);
    }
    // The browser compiles a decoder while it downloads only when it is declared WebAssembly.
    const wasm = await get('/assets/decoder-Ef34Gh_-.wasm', accept);
    expect([wasm.headers['content-type'], decode(wasm.rawPayload).equals(WASM)]).toEqual([
      'application/wasm',
      true,
    ]);
  });

  // Only the script with a suffix in its name may be kept for a year (31,536,000 seconds) without
  // asking. The icon lies under assets too but has a fixed name, so the folder alone does not
  // decide. With no-cache a browser may store a file but must check it before each use.
  it.each([
    ['/assets/index-Ab12Cd_-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // The browser looks for a new worker on each start; a cached one would keep the old build.
    ['/sw.js', 'no-cache'],
    ['/assets/images/icon-192.png', 'no-cache'],
  ])('serves %s with "cache-control: %s", compressed or not', async (url, cacheControl) => {
    expect((await get(url, 'br')).headers['cache-control']).toBe(cacheControl);
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  it('never serves a source map, even one left in the folder', async () => {
    for (const accept of [undefined, 'br', 'gzip']) {
      // The map does exist on disk, written in the setup, so the 404 comes from the server's
      // refusal and not from a missing file.
      expect((await get('/assets/index-Ab12Cd_-.js.map', accept)).statusCode).toBe(404);
    }
  });
});
