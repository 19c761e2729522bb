/*
 * Checks how the web position service translates browser permission states and what it returns for
 * a read, using hand-made Navigator objects.
 */
import { describe, expect, it } from 'vitest';
import { createWebPositionService } from './position.web';

describe('web position service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a browser permission %s reads as %s', async (state, permission) => {
    // The empty geolocation object suffices, because checkPermission queries the permissions
    // object alone.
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
    const nav = { geolocation } as unknown as Navigator;
    // No permission request came before, so there is no stored fix to reuse and the service reads
    // one under a new deadline.
    await expect(createWebPositionService(nav).getCurrentPosition()).resolves.toEqual({
      latitude: -6.2,
      longitude: 106.8,
      mocked: false,
    });
  });
});
