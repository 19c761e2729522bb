/*
 * Opens raw sockets from several loopback addresses to a real server process and counts which ones
 * it leaves open. The tests depend on their order: the connections left over from the first stay
 * in `held` and are part of the full house the second one needs.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ScratchServer, startScratchServer } from '../bench/real-server.js';
import { readUntilClosed } from './listening.js';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every address of 127.0.0.0/8 reaches the loopback, so one test can come from many addresses.
function connectFrom(base: string, from: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from }, () => resolve(socket));
    // A socket error without a listener would be thrown and end the test run; here the server
    // closing connections is expected.
    socket.on('error', () => {});
  });
}

/** Connections that start a request and never finish its headers. */
async function holdSlowly(base: string, from: string, count: number): Promise<Socket[]> {
  const sockets = await Promise.all(Array.from({ length: count }, () => connectFrom(base, from)));
  // The blank line that ends the headers is missing, so the server keeps waiting for the rest of
  // the request.
  for (const socket of sockets) socket.write('POST /Internal_Login/login HTTP/1.1\r\nhost: x\r\n');
  return sockets;
}

async function askFrom(base: string, from: string): Promise<string> {
  const socket = await connectFrom(base, from);
  // Reading starts before the request is sent, so no part of the reply can be missed.
  const reply = readUntilClosed(socket, 2000);
  socket.write('GET /missing HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n');
  return (await reply).text;
}

const stillOpen = (sockets: Socket[]) => sockets.filter((socket) => !socket.destroyed).length;

// One client, or a few, must not keep everybody else out by holding connections.
describe('connections shared between addresses, on a real server process', () => {
  let server: ScratchServer;
  const held: Socket[] = [];
  beforeAll(async () => {
    // The 30 seconds for headers are far longer than the pauses below, so connections that close
    // do so because of the two limits and not by running out of time.
    server = await startScratchServer({
      MAX_CONNECTIONS: '40',
      MAX_CONNECTIONS_PER_ADDRESS: '10',
      HEADERS_TIMEOUT_SECONDS: '30',
    });
  });
  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await server.stop();
  });

  it('lets one address hold no more than its share, and serves another address meanwhile', async () => {
    const sockets = await holdSlowly(server.base, '127.0.0.2', 40);
    held.push(...sockets);
    // Closings reach the client a little later, so they get time to arrive before the sockets are
    // counted: of 40 opened, 30 go and 10 stay.
    await pause(300);
    expect(stillOpen(sockets)).toBe(10);
    expect(await askFrom(server.base, '127.0.0.3')).toMatch(/^HTTP\/1.1 404 /);
  });

  it('closes the slowest connection to let a new one in when every connection is taken', async () => {
    // Three more addresses each take their full share of 10, which with the 10 still held makes
    // 40, the limit for the whole server.
    const others = await Promise.all(
      ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map((from) => holdSlowly(server.base, from, 10)),
    );
    held.push(...others.flat());
    await pause(1200);
    const before = stillOpen(held);
    expect(before).toBe(40);
    expect(await askFrom(server.base, '127.0.0.7')).toMatch(/^HTTP\/1.1 404 /);
    // One held connection gave way to the newcomer, 40 - 1 = 39, and the others were left alone.
    expect(stillOpen(held)).toBe(39);
  });
});
