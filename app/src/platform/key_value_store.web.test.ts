/*
 * Checks over a Map-backed Storage that the web store reads back what it wrote and that clearing
 * it spares entries without its prefix.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './key_value_store.web';

function memoryStorage(initial: Record<string, string>): Storage {
  const map = new Map(Object.entries(initial));
  return {
    // A getter, so the count follows the map while clear() walks the keys by index.
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}

describe('web key-value store', () => {
  it('empties its own entries only', async () => {
    const storage = memoryStorage({ other: 'keep' });
    const store = createWebKeyValueStore(storage);
    await store.setString('globalvariabel', '[]');
    await store.setBool('isRememberMe', true);
    expect(await store.getString('globalvariabel')).toBe('[]');
    await store.clear();
    expect(await store.getString('globalvariabel')).toBeNull();
    // Read from the storage itself, since the store would put its prefix before the key.
    expect(storage.getItem('other')).toBe('keep');
  });
});
