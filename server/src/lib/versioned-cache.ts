import { LruMap } from './lru-map.js';

interface Entry<T> {
  version: number;
  value: T;
}

/**
 * Values remembered with the data version they were computed at, the least recently
 * used dropped first. A value is only handed out for the exact version it belongs to.
 */
export class VersionedCache<T> {
  readonly #entries: LruMap<string, Entry<T>>;

  constructor(capacity: number) {
    this.#entries = new LruMap(capacity);
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The version of what is remembered for `key`, if anything is. */
  versionOf(key: string): number | undefined {
    return this.#entries.peek(key)?.version;
  }

  get(key: string, version: number): T | undefined {
    if (this.#entries.peek(key)?.version !== version) return undefined;
    return this.#entries.get(key)?.value;
  }

  set(key: string, version: number, value: T): void {
    const known = this.#entries.peek(key);
    // Versions only grow: a slow reader finishing late must not replace a newer value.
    if (known && known.version > version) return;
    this.#entries.set(key, { version, value });
  }
}
