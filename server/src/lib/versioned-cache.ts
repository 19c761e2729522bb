interface Entry<T> {
  version: number;
  value: T;
}

/**
 * Values remembered with the data version they were computed at, the least recently
 * used dropped first. A value is only handed out for the exact version it belongs to.
 */
export class VersionedCache<T> {
  readonly #capacity: number;
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  readonly #entries = new Map<string, Entry<T>>();

  constructor(capacity: number) {
    this.#capacity = capacity;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The version of what is remembered for `key`, if anything is. */
  versionOf(key: string): number | undefined {
    return this.#entries.get(key)?.version;
  }

  get(key: string, version: number): T | undefined {
    const entry = this.#entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    return entry.value;
  }

  set(key: string, version: number, value: T): void {
    const known = this.#entries.get(key);
    // Versions only grow: a slow reader finishing late must not replace a newer value.
    if (known && known.version > version) return;
    this.#entries.delete(key);
    this.#entries.set(key, { version, value });
    if (this.#entries.size > this.#capacity) {
      const oldest = this.#entries.keys().next();
      if (!oldest.done) this.#entries.delete(oldest.value);
    }
  }
}
