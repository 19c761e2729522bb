import { describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './key_value_store';
import { createWebPositionService } from './position';

function memoryStorage(initial: Record<string, string>): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    // An index past the end gives null, as the Storage interface prescribes.
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    // Map.set returns the map; void drops it to fit setItem's signature.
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
    expect(storage.getItem('other')).toBe('keep');
  });
});

describe('web position service', () => {
  // 'prompt' can still be asked about, so it must stay apart from the final 'deniedForever'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a browser permission %s reads as %s', async (state, permission) => {
    const nav = {
      geolocation: {},
      permissions: { query: async () => ({ state }) },
    } as unknown as Navigator;
    await expect(createWebPositionService(nav).checkPermission()).resolves.toBe(permission);
  });

  it('reports a position as not mocked, since a page cannot tell', async () => {
    const geolocation = {
      getCurrentPosition: (resolve: PositionCallback) =>
        resolve({ coords: { latitude: -6.2, longitude: 106.8 } } as GeolocationPosition),
    };
    // There is no permissions object here, so the read has to work without querying one.
    const nav = { geolocation } as unknown as Navigator;
    await expect(createWebPositionService(nav).getCurrentPosition()).resolves.toEqual({
      latitude: -6.2,
      longitude: 106.8,
      mocked: false,
    });
  });
});
