import { createHash, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** An address or a network (`10.0.0.0/8`, `fd00::/8`) that may read the metrics. */
export interface AddressRange {
  address: string;
  prefix: number;
  family: 'ipv4' | 'ipv6';
}

export interface MetricsAccess {
  allow: AddressRange[];
  /** A scraper elsewhere sends it as `Authorization: Bearer <token>`; null when none is set. */
  token: string | null;
}

export const LOOPBACK: AddressRange[] = [
  { address: '127.0.0.0', prefix: 8, family: 'ipv4' },
  { address: '::1', prefix: 128, family: 'ipv6' },
];

// Long enough that guessing it over the network is hopeless.
const MIN_TOKEN_LENGTH = 16;

function parseRange(entry: string, name: string): AddressRange {
  const [address = '', prefixText, ...rest] = entry.split('/');
  const version = isIP(address);
  const max = version === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? max : Number(prefixText);
  if (version === 0 || rest.length > 0 || !/^\d{1,3}$/.test(prefixText ?? '0') || prefix > max)
    throw new Error(`${name} must list addresses or networks such as 10.0.0.0/8, got "${entry}"`);
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

export function readMetricsAccess(env: NodeJS.ProcessEnv): MetricsAccess {
  const raw = env.METRICS_ALLOW;
  const allow =
    raw === undefined
      ? LOOPBACK
      : raw
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '')
          .map((entry) => parseRange(entry, 'METRICS_ALLOW'));
  const token = env.METRICS_TOKEN || null;
  if (token !== null && token.length < MIN_TOKEN_LENGTH)
    throw new Error(`METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters`);
  return { allow, token };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

// An IPv4 client of a server listening on "::" shows as ::ffff:a.b.c.d.
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

/**
 * Whether a request may read the metrics: its token, or the address it comes from. A request a
 * proxy relayed (it says whom for) is not judged by address: a proxy on this machine would
 * make every client on the internet look like loopback.
 */
export function metricsGate(access: MetricsAccess): (request: FastifyRequest) => boolean {
  const allowed = new BlockList();
  for (const range of access.allow) allowed.addSubnet(range.address, range.prefix, range.family);
  const tokenDigest = access.token === null ? null : digest(`Bearer ${access.token}`);
  return (request) => {
    const authorization = request.headers.authorization;
    if (
      tokenDigest &&
      typeof authorization === 'string' &&
      timingSafeEqual(digest(authorization), tokenDigest)
    )
      return true;
    if (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined)
      return false;
    const address = plainAddress(request.ip);
    const family = isIP(address);
    return family !== 0 && allowed.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}
