import { IntakeRefusal } from './intake-refusal.js';

// The cursors of the API's pagers: a position the server gave out, opaque to the client, so
// that how a page continues can change without breaking a client that keeps its cursor.

export interface PageBounds {
  min: number;
  max: number;
  default: number;
}

export function readPageLimit(limit: number | undefined, bounds: PageBounds): number {
  const value = limit ?? bounds.default;
  if (!Number.isInteger(value) || value < bounds.min || value > bounds.max)
    throw new IntakeRefusal('malformed', `limit must be a whole number from ${bounds.min} to ${bounds.max}`);
  return value;
}

/** A cursor holding one whole number, tagged so that one pager's cursor is refused by another. */
export function numberCursor(tag: string) {
  const pattern = new RegExp(`^${tag}\\.(\\d{1,15})$`);
  return {
    of: (position: number) => Buffer.from(`${tag}.${position}`, 'utf8').toString('base64url'),
    read(cursor: string): number {
      const text = /^[A-Za-z0-9_-]{1,40}$/.test(cursor)
        ? Buffer.from(cursor, 'base64url').toString('utf8')
        : '';
      const match = pattern.exec(text);
      if (!match) throw new IntakeRefusal('malformed', 'cursor is not one this server gave out');
      return Number(match[1]);
    },
  };
}
