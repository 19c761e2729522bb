import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ConnectionLimits, ServerSettings } from '../config.js';

// Node looks for connections past their request or header timeout only this often, so
// it is kept well below the shortest timeout; the look is cheap.
function checkingIntervalMs(limits: ConnectionLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
}

/** The server options that bound how long a client may take over a request. */
export function connectionOptions(settings: ServerSettings): FastifyServerOptions {
  const limits = settings.connections;
  const timeouts = {
    requestTimeout: limits.requestTimeoutMs,
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: checkingIntervalMs(limits),
  };
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A connection silent both ways (a client that stops reading its reply) goes as well.
    connectionTimeout: limits.requestTimeoutMs,
    ...(settings.tls
      ? { https: { cert: settings.tls.cert, key: settings.tls.key, ...timeouts } }
      : { http: timeouts }),
  } as FastifyServerOptions;
}

// A connection just accepted has had no time to send its request: it is never the one
// closed to make room.
const EVICTION_GRACE_MS = 1000;

interface OpenConnection {
  group: string;
  openedAt: number;
}

/** Bytes received per second over the connection's life: the least is the one that holds the most for the least. */
function pace(socket: Socket, connection: OpenConnection, now: number): number {
  return socket.bytesRead / Math.max(1, now - connection.openedAt);
}

function slowest(open: Map<Socket, OpenConnection>, now: number): Socket | null {
  let found: Socket | null = null;
  let least = Number.POSITIVE_INFINITY;
  for (const [socket, connection] of open) {
    if (now - connection.openedAt < EVICTION_GRACE_MS) continue;
    const rate = pace(socket, connection, now);
    if (rate < least) [found, least] = [socket, rate];
  }
  return found;
}

/**
 * At most so many connections from one address (`groupOf` says which addresses count as
 * one), and at most so many in all. When all are taken, a new connection takes the place
 * of the one that has sent the least per second, so slow connections cannot keep
 * everyone else out; if every connection is newer than a second, the new one is closed.
 */
export function capConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  groupOf: (address: string) => string,
) {
  const open = new Map<Socket, OpenConnection>();
  const perGroup = new Map<string, number>();
  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    const left = (perGroup.get(connection.group) ?? 1) - 1;
    if (left === 0) perGroup.delete(connection.group);
    else perGroup.set(connection.group, left);
  };
  app.server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return socket.destroy();
    const group = groupOf(socket.remoteAddress);
    const fromGroup = perGroup.get(group) ?? 0;
    if (fromGroup >= limits.maxConnectionsPerAddress) {
      app.log.info({ address: group }, 'connection refused: the address holds its share');
      return socket.destroy();
    }
    const now = Date.now();
    if (open.size >= limits.maxConnections) {
      const evicted = slowest(open, now);
      if (!evicted) return socket.destroy();
      app.log.info({ address: open.get(evicted)?.group }, 'slowest connection closed to make room');
      forget(evicted);
      evicted.destroy();
    }
    open.set(socket, { group, openedAt: now });
    perGroup.set(group, fromGroup + 1);
    socket.once('close', () => forget(socket));
  });
}
