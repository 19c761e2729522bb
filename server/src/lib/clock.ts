import { randomBytes } from 'node:crypto';

/** Every side effect the rules depend on is injected so tests can pin it down. */
export interface Clock {
  now(): Date;
  /** Resolves after the given time: lets a reply be held back without holding the event loop. */
  pause(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface TokenSource {
  /** `bytes` random bytes as base64url text. */
  token(bytes: number): string;
}

export const cryptoTokens: TokenSource = { token: (bytes) => randomBytes(bytes).toString('base64url') };

/** "yyyy-MM-dd" of a date in the server's own time zone: the warehouse's calendar day. */
export function localIsoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
