import { describe, expect, it } from 'vitest';
import { isInstalled, lazyCodeIn, lazyLibraries, minifiedPackage } from './lazy-markers';

// A library the app does not depend on yet cannot be bundled, so its marker waits untested
// (the benchmark prints it as "not installed").
const installed = lazyLibraries.filter((lazy) => isInstalled(lazy.packageName));

// The benchmark's verdict "no lazy code in the first chunk" is only as good as these markers:
// one that misses its library once minified would pass a chunk holding it.
describe('the markers of code meant to load later', () => {
  it.each(installed)('find $library, and only it, in its minified build', async (lazy) => {
    const code = (await minifiedPackage(lazy.packageName)) ?? '';
    expect(code.length).toBeGreaterThan(10_000);
    expect(lazyCodeIn(code)).toEqual([lazy.library]);
  });

  it.each(['react', 'react-dom/client'])(
    'find nothing in %s, which every first chunk holds',
    async (name) => {
      const code = await minifiedPackage(name);
      expect(code?.length ?? 0).toBeGreaterThan(5_000);
      expect(lazyCodeIn(code ?? '')).toEqual([]);
    },
  );
});
