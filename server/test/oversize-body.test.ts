import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../src/app.js';
import { type ListeningServer, openSocket, readUntilClosed, startListeningServer } from './listening.js';

const TOO_LARGE = { status: '0', message: 'Data yang dikirim terlalu besar.', data: '' };
const PATH = '/Internal_Packing/simpan';

/**
 * Sends `size` bytes the way many phone HTTP clients do: the whole request first, and only
 * then the reply. A failed write fails the call, whatever the server had answered.
 */
async function sendBody(port: number, size: number, chunked: boolean): Promise<string> {
  const socket = await openSocket(port);
  // Nothing is read until the whole request is written.
  socket.pause();
  const framing = chunked ? 'transfer-encoding: chunked' : `content-length: ${size}`;
  const head = `POST ${PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n${framing}\r\n\r\n`;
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
  const reply = readUntilClosed(socket, 5000);
  socket.resume();
  const { text } = await reply;
  socket.destroy();
  return text.slice(text.indexOf('\r\n\r\n') + 4);
}

// A client that is refused for sending too much must still be able to read why.
describe('bodies over the size limit on a real connection', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    server = await startListeningServer();
  });
  afterAll(() => server.close());

  const sizes = Array.from({ length: 50 }, (_, i) => 6_000_000 + i * 280_000);

  it.each([
    ['with a declared length', false],
    ['in chunks', true],
  ])('lets 50 parallel clients read the refusal, %s', async (_, chunked) => {
    expect(Math.max(...sizes)).toBeLessThanOrEqual(4 * BODY_LIMIT_BYTES);
    const replies = await Promise.all(sizes.map((size) => sendBody(server.port, size, chunked)));
    const failures = replies.filter((reply) => !reply.startsWith('{'));
    expect(failures).toEqual([]);
    for (const reply of replies) expect(JSON.parse(reply)).toEqual(TOO_LARGE);
  });

  it('does not wait for a body far beyond the limit', async () => {
    const socket = await openSocket(server.port);
    const reply = readUntilClosed(socket, 2000);
    socket.write(
      `POST ${PATH} HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n` +
        `content-length: ${100 * BODY_LIMIT_BYTES}\r\n\r\n`,
    );
    const { text, closed } = await reply;
    expect(closed).toBe(true);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual(TOO_LARGE);
  });
});
