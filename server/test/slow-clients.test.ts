/*
 * Opens raw sockets to a listening server and measures how long it keeps clients that send slowly,
 * stay idle or come in too great a number. The server runs with limits of a few seconds or less,
 * and the time bounds in the tests are chosen so that only the limit under test can explain the
 * result. dribble does the slow sending while timeUntilClosed waits for the server to hang up. The
 * second group reads settings without starting a server and checks defaults and refused values.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';
import { type ListeningServer, openSocket, readUntilClosed, startListeningServer } from './listening.js';

/**
 * Stops after a header line, without the blank line that ends the headers, so a test can add
 * further headers before ending them itself.
 */
const FORM_HEAD =
  'POST /Internal_Login/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\n';

/** Writes one byte of `text` every `everyMs` until the server closes the connection. */
function dribble(socket: Socket, text: string, everyMs: number) {
  let next = 0;
  const timer = setInterval(() => {
    // Stops once the text is used up or the socket is gone, so nothing is written to a destroyed
    // socket.
    if (socket.destroyed || next >= text.length) return clearInterval(timer);
    socket.write(text[next++] as string);
  }, everyMs);
  // Clears the timer as soon as the connection closes, without waiting for the next tick.
  socket.once('close', () => clearInterval(timer));
}

/**
 * The time runs from this call and not from the opening of the socket, so a test calls it right
 * after it starts sending.
 */
async function timeUntilClosed(socket: Socket, waitMs: number) {
  const started = Date.now();
  const result = await readUntilClosed(socket, waitMs);
  return { ...result, afterMs: Date.now() - started };
}

// A client that sends too slowly, or not at all, must not keep its connection.
describe('slow clients', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    // The limits lie apart so that they can be told from each other: 0.2 seconds idle, 0.5 for
    // headers, 2 for a whole request. Both caps are 4, since the test's connections share one
    // address.
    server = await startListeningServer({
      REQUEST_TIMEOUT_SECONDS: '2',
      HEADERS_TIMEOUT_SECONDS: '0.5',
      KEEPALIVE_TIMEOUT_SECONDS: '0.2',
      MAX_CONNECTIONS: '4',
      MAX_CONNECTIONS_PER_ADDRESS: '4',
    });
  });
  afterAll(() => server.close());

  it('cuts off a body sent one byte at a time after the request timeout', async () => {
    const socket = await openSocket(server.port);
    // The headers are complete in one write, so the header timeout is met and only the request
    // timeout can end this connection. At 100 ms a byte the body would need 100 seconds.
    socket.write(`${FORM_HEAD}content-length: 1000\r\n\r\n`);
    dribble(socket, 'd'.repeat(1000), 100);
    const { text, closed, afterMs } = await timeUntilClosed(socket, 4000);
    expect(closed).toBe(true);
    // A little under the 2 seconds, to allow for timers that are not exact.
    expect(afterMs).toBeGreaterThanOrEqual(1900);
    expect(afterMs).toBeLessThan(3500);
    expect(text).toMatch(/^HTTP\/1.1 408 /);
  });

  it('cuts off headers sent one byte at a time after the header timeout', async () => {
    const socket = await openSocket(server.port);
    // The x-slow value alone takes 5 seconds at 50 ms a byte, ten times the header timeout.
    dribble(socket, `${FORM_HEAD}x-slow: ${'s'.repeat(100)}\r\n\r\n`, 50);
    const { closed, afterMs } = await timeUntilClosed(socket, 4000);
    expect(closed).toBe(true);
    // Below the 2 seconds of the request timeout, so it was the header timeout that closed the
    // connection.
    expect(afterMs).toBeLessThan(1000);
  });

  it('closes a connection that stays idle after its reply', async () => {
    const socket = await openSocket(server.port);
    // Without "connection: close" the server keeps the connection open after the reply and waits
    // for another request.
    socket.write('GET / HTTP/1.1\r\nhost: x\r\n\r\n');
    const { text, closed, afterMs } = await timeUntilClosed(socket, 4000);
    expect(text).toMatch(/^HTTP\/1.1 200 /);
    expect(closed).toBe(true);
    // Node keeps an idle connection one second past the keep-alive time it announces.
    expect(afterMs).toBeLessThan(1800);
  });

  it('closes connections past the cap at once, and accepts again when one ends', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => openSocket(server.port)));
    // The connection is still accepted at first and then closed without a byte of reply, which is
    // why the text is expected to be empty.
    const extra = await openSocket(server.port);
    const refused = await timeUntilClosed(extra, 400);
    expect(refused).toMatchObject({ closed: true, text: '' });
    held[0]?.destroy();
    // Gives the server time to notice that the first socket is gone; until then the four places
    // still count as taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const later = await openSocket(server.port);
    // Asks the server to close after the reply, so reading can end within the 400 ms.
    later.write('GET / HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
    expect((await readUntilClosed(later, 400)).text).toMatch(/^HTTP\/1.1 200 /);
    for (const socket of held) socket.destroy();
  });
});

describe('connection settings', () => {
  it("has defaults that fit a large box save over a slow link and outlast a proxy's idle connections", () => {
    expect(readSettings({}).connections).toEqual({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 72_000,
      maxConnections: 1000,
      maxConnectionsPerAddress: 400,
    });
    // The setting is given in MiB and kept in bytes: 128 MiB is 134,217,728.
    expect(readSettings({}).bodyMemoryBytes).toBe(128 * 1024 * 1024);
  });

  it('takes a share per address of less than the whole when only the whole is set', () => {
    // 20 of 50 is the same two fifths as the default 400 of 1000.
    expect(readSettings({ MAX_CONNECTIONS: '50' }).connections.maxConnectionsPerAddress).toBe(20);
  });

  // Each case sets one variable and leaves the rest at their defaults, so 90 seconds for headers
  // is above the default 60 for a request, and 1001 per address is above the default 1000 in all.
  // toThrow looks for the text anywhere in the message, so a message may go on after "at most".
  it.each([
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, 'REQUEST_TIMEOUT_SECONDS must be above 0'],
    [{ HEADERS_TIMEOUT_SECONDS: '90' }, 'HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS'],
    [{ MAX_CONNECTIONS: '2.5' }, 'MAX_CONNECTIONS must be a whole number'],
    [{ KEEPALIVE_TIMEOUT_SECONDS: 'lama' }, 'KEEPALIVE_TIMEOUT_SECONDS must be a number'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '1001' }, 'MAX_CONNECTIONS_PER_ADDRESS must be a whole number, at most'],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS must be above 0'],
    [{ BODY_MEMORY_MIB: '-1' }, 'BODY_MEMORY_MIB must be above 0'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
