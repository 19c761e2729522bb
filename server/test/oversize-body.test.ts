import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimitFor } from '../src/http/body-limits.js';
import { startTestServer, type TestServer } from './helpers.js';
import { openSocket, readUntilClosed } from './listening.js';

const TOO_LARGE = { status: '0', message: 'Data yang dikirim terlalu besar.', data: '' };
const PATH = '/Internal_Packing/simpan';
const LIMIT = bodyLimitFor(PATH);

/**
 * Sends `size` bytes the way many phone HTTP clients do: the whole request first, and only
 * then the reply. A failed write fails the call, whatever the server had answered.
 */
async function sendBody(port: number, cookie: string, size: number, chunked: boolean): Promise<string> {
  const socket = await openSocket(port);
  // Nothing is read until the whole request is written.
  socket.pause();
  const framing = chunked ? 'transfer-encoding: chunked' : `content-length: ${size}`;
  const head = `POST ${PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncookie: ${cookie}\r\n${framing}\r\n\r\n`;
  const chunk = Buffer.alloc(64 * 1024, 'a');
  const write = (data: string | Buffer) =>
    new Promise<void>((resolve, reject) =>
      socket.write(data, (error) => (error ? reject(error) : resolve())),
    );
  try {
    await write(head);
    for (let sent = 0; sent < size; sent += chunk.length) {
      const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
      await write(
        chunked
          ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')])
          : part,
      );
    }
    if (chunked) await write('0\r\n\r\n');
  } catch (error) {
    socket.destroy();
    return `error ${(error as NodeJS.ErrnoException).code}`;
  }
  // Fifty clients draining their bodies at once take a while on a busy machine; what counts is
  // that each can read the refusal, not how soon.
  const reply = readUntilClosed(socket, 20_000);
  socket.resume();
  const { text } = await reply;
  socket.destroy();
  return text.slice(text.indexOf('\r\n\r\n') + 4);
}

// A client that is refused for sending too much must still be able to read why.
describe('bodies over the size limit on a real connection', () => {
  let server: TestServer;
  let port: number;
  let cookie: string;
  beforeAll(async () => {
    // Room for all 50 bodies at once: only their size is refused here.
    server = await startTestServer('sqlite', { settings: { bodyMemoryBytes: 1024 * 1024 * 1024 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
    cookie = await server.login();
  });
  afterAll(() => server.close());

  const sizes = Array.from({ length: 50 }, (_, i) => LIMIT + 200_000 + Math.floor((i * 3 * LIMIT) / 50));

  it.each([
    ['with a declared length', false],
    ['in chunks', true],
  ])('lets 50 parallel clients read the refusal, %s', async (_, chunked) => {
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4 * LIMIT);
    const replies = await Promise.all(sizes.map((size) => sendBody(port, cookie, size, chunked)));
    const failures = replies.filter((reply) => !reply.startsWith('{'));
    expect(failures).toEqual([]);
    for (const reply of replies) expect(JSON.parse(reply)).toEqual(TOO_LARGE);
  });

  it('does not wait for a body far beyond the limit', async () => {
    const socket = await openSocket(port);
    const reply = readUntilClosed(socket, 2000);
    socket.write(
      `POST ${PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n` +
        `cookie: ${cookie}\r\ncontent-length: ${100 * LIMIT}\r\n\r\n`,
    );
    const { text, closed } = await reply;
    expect(closed).toBe(true);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual(TOO_LARGE);
  });
});

// Bodies held at once share one bound: past it a body is refused as the server being busy,
// and its share comes back when its request ends.
describe('the bound on bodies held at once', () => {
  let server: TestServer;
  let port: number;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { settings: { bodyMemoryBytes: 1_000_000 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
    cookie = await server.login();
  });
  afterAll(() => server.close());

  /** A request with a body of `length` bytes; `complete: false` leaves out its last byte. */
  async function post(length: number, complete = true) {
    const socket = await openSocket(port);
    const reply = readUntilClosed(socket, 2000);
    socket.write(
      `POST ${PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n` +
        `cookie: ${cookie}\r\nconnection: close\r\ncontent-length: ${length}\r\n\r\n`,
    );
    socket.write(Buffer.alloc(complete ? length : length - 1, 'a'));
    return { socket, reply: reply.then(({ text }) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))) };
  }

  it('refuses a body that does not fit beside one in flight, and takes it once that one ends', async () => {
    const holder = await post(800_000, false);
    // The holder is cut off without a reply: only the others' answers are read.
    holder.reply.catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await (await post(300_000)).reply).toEqual({
      status: '0',
      message: 'Server sedang sibuk menerima data lain. Silakan coba lagi sebentar lagi.',
      data: '',
    });
    holder.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Past the bound to the form's own checks: the body is all "a".
    const taken = await (await post(300_000)).reply;
    expect(taken.status).toBe('0');
    expect(taken.message).not.toMatch(/sibuk/);
  });
});
