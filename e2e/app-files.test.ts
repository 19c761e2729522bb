import { get } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { buildInputsDigest, readStamp } from '../app/build/build_inputs';

const baseUrl = inject('baseUrl');

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain GET that shows the bytes as they travel, compressed or not. */
function fetchRaw(path: string, acceptEncoding?: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    get(`${baseUrl}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe("the built app's files", () => {
  it('go out brotli-compressed from the build, the page revalidated and the hashed script kept a year', async () => {
    const page = await fetchRaw('/', 'gzip, deflate, br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    const html = brotliDecompressSync(page.body).toString();
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
    expect(scripts.length).toBeGreaterThan(0);
    // The policy allows no inline script, so every script of the page is a file.
    expect(scripts.every((tag) => / src="[^"]+"/.test(tag))).toBe(true);

    const src = /<script\b[^>]* src="\.?(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    const [compressed, plain] = await Promise.all([fetchRaw(src, 'br'), fetchRaw(src)]);
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(compressed.body).equals(plain.body)).toBe(true);
    expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
    expect((await fetchRaw(`${src}.map`)).status).toBe(404);
  });

  it('include the service worker beside the page, revalidated on every start', async () => {
    const worker = await fetchRaw('/sw.js', 'br');
    expect([worker.status, worker.headers['cache-control'], worker.headers['content-encoding']]).toEqual([
      200,
      'no-cache',
      'br',
    ]);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    // A classic worker script: one that imported a chunk would not start at all.
    expect(brotliDecompressSync(worker.body).toString()).not.toMatch(/\bimport\b/);
  });

  it('lie beside the digest of the sources and settings they were built from, which `npm start` compares', async () => {
    // The build of the test run is the shipping one, whatever the runner set (see buildApp).
    const digest = await buildInputsDigest(undefined, { ...process.env, NODE_ENV: 'production' });
    expect(await readStamp(inject('appDir'))).toBe(digest);
  });
});
