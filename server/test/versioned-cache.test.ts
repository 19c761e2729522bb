/*
 * Checks that a value is found under its exact version, that an older write does not replace a
 * newer one, and that a full cache gives up the key unused for longest.
 */
import { describe, expect, it } from 'vitest';
import { VersionedCache } from '../src/lib/versioned-cache.js';

describe('VersionedCache', () => {
  it('hands a value out only for the version it was stored at', () => {
    const cache = new VersionedCache<number>(10);
    cache.set('a', 3, 30);
    expect(cache.get('a', 3)).toBe(30);
    expect(cache.get('a', 4)).toBeUndefined();
    expect(cache.get('b', 3)).toBeUndefined();
  });

  it('keeps a newer value when an older one arrives late', () => {
    const cache = new VersionedCache<number>(10);
    cache.set('a', 5, 50);
    cache.set('a', 4, 40);
    expect(cache.get('a', 5)).toBe(50);
    cache.set('a', 6, 60);
    expect(cache.get('a', 6)).toBe(60);
  });

  it('drops the least recently used key beyond its capacity', () => {
    const cache = new VersionedCache<string>(2);
    cache.set('a', 1, 'A');
    cache.set('b', 1, 'B');
    // This read leaves b as the least recently used, so storing c, a third key, evicts b.
    cache.get('a', 1);
    cache.set('c', 1, 'C');
    expect(cache.size).toBe(2);
    expect(cache.get('b', 1)).toBeUndefined();
    expect(cache.get('a', 1)).toBe('A');
    expect(cache.get('c', 1)).toBe('C');
  });
});
