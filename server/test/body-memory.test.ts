import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { API_PATHS } from '@wire/paths.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, login, type ScratchServer, startScratchServer } from '../bench/real-server.js';

const MB = 1024 * 1024;
const CONNECTIONS = 300;
// Large enough for a box save with two photos, so only the route's own checks refuse it.
const DECLARED_BYTES = 2_000_000;

function residentBytes(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1]) * 1024;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends all of a body but its last byte, then holds the connection open. */
function stallBeforeLastByte(base: string, path: string, cookie?: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: ${FORM}\r\n` +
          `${cookie ? `cookie: ${cookie}\r\n` : ''}content-length: ${DECLARED_BYTES}\r\n\r\n`,
      );
      socket.write(Buffer.alloc(DECLARED_BYTES - 1, 'a'));
      resolve(socket);
    });
    socket.on('error', () => {});
    socket.on('data', () => {});
  });
}

/** Until every byte written has left for the server (or the server closed), at most `ms`. */
async function flushed(sockets: Socket[], ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until && sockets.some((s) => !s.destroyed && s.writableLength > 0)) await pause(50);
}

// Nobody, logged in or not, can make the server hold a large body per connection.
describe('memory held by bodies in flight, measured on a real server process', () => {
  let server: ScratchServer;
  beforeAll(async () => {
    server = await startScratchServer({
      MAX_CONNECTIONS: '1000',
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      BODY_MEMORY_MIB: '24',
    });
  });
  afterAll(async () => {
    await server.stop();
  });

  /** 300 connections stalled before their last byte: the resident memory while they wait. */
  async function storm(pid: number, cookie: string): Promise<number> {
    // A third each: the login, a box save without a session, a box save with one.
    const targets: [string, string?][] = [
      [API_PATHS.login],
      [API_PATHS.boxSave],
      [API_PATHS.boxSave, cookie],
    ];
    const sockets = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) => {
        const [path, withCookie] = targets[i % targets.length] as [string, string?];
        return stallBeforeLastByte(server.base, path, withCookie);
      }),
    );
    await flushed(sockets, 10_000);
    await pause(500);
    const during = residentBytes(pid);
    for (const socket of sockets) socket.destroy();
    await pause(1000);
    return during;
  }

  it('stays bounded while 300 connections stall one byte before the end, and does not climb after', async () => {
    const pid = server.child.pid as number;
    const cookie = await login(server.base);
    const idle = residentBytes(pid);
    // The first storm also pays what is paid once (code compiled, the allocator's pools, threads
    // started with the first writes). On a busy machine some of it came only in the second
    // storm (seen on Node 24: 294 MB in the first, 346 in the second), so the climb is looked
    // for in a third, after two have paid it.
    const first = await storm(pid, cookie);
    const second = await storm(pid, cookie);
    const before = residentBytes(pid);
    const during = await storm(pid, cookie);
    const after = residentBytes(pid);
    const mb = (bytes: number) => Math.round(bytes / MB);
    console.info(
      `resident MB: idle ${mb(idle)}, first storm ${mb(first)}, second ${mb(second)}, before ${mb(before)}, ` +
        `during ${mb(during)}, after ${mb(after)}`,
    );
    // 24 MiB of bodies held, the connections themselves, and the garbage of dropped bodies:
    // about 60 MB on Node 20 and 105 MB on Node 24, whose heap grows more before it collects;
    // without the bound the same storm took over 400 MB.
    expect(Math.max(first, second, during) - idle).toBeLessThan(180 * MB);
    // What a storm leaves behind shows against the level of the storm before it, not against a
    // moment after it when the heap happened to shrink (seen on Node 24: 308, 262, then 309 MB).
    expect(after - Math.max(second, before)).toBeLessThan(32 * MB);
  }, 45_000);
});
