/*
 * Runs the distance verdict and the logout on the fakes of `testContext`, with the shared
 * `globals` as both input and output: a test sets the warehouse or session fields, calls the
 * service, then reads what it left there. As `globals` outlives a test, it is reset before each
 * one.
 */
import { formatDate } from '@app/format/texts';
import { globals } from '@app/session/globals';
import { metresNorth, testContext } from '@app/testing/fakes';
import { beforeEach, describe, expect, it } from 'vitest';
import { isWithinWarehouse, logOut } from './session';

beforeEach(() => globals.resetToStart());

describe('isWithinWarehouse', () => {
  // The verdict compares the unrounded distance while `lastDistance` is rounded: 100.4 m with
  // radius 100 stores 100 yet is outside, and 99.51 m also stores 100 but is inside. The limit
  // itself counts as inside.
  it.each([
    [0, 100, 0, true],
    [100.4, 100, 100, false],
    [99.51, 100, 100, true],
    [100, 100, 100, true],
    [3, 0, 3, false],
  ])(
    '%f m from the point with radius %i: lastDistance %f, inside %s',
    async (metres, radius, jarak, inside) => {
      const { context, position } = testContext();
      globals.warehouseLatitude = -6.2;
      globals.warehouseLongitude = 106.8;
      globals.warehouseRadius = radius;
      position.position = { latitude: -6.2 + metresNorth(metres), longitude: 106.8, mocked: false };
      await expect(isWithinWarehouse(context)).resolves.toBe(inside);
      expect(globals.lastDistance).toBe(jarak);
    },
  );

  it('one degree of latitude is about 111.2 km', async () => {
    const { context, position } = testContext();
    position.position = { latitude: 1, longitude: 0, mocked: false };
    await isWithinWarehouse(context);
    // Rounds to a tenth of a kilometre: 111195 m / 100 = 1111.95, which rounds to 1112, and / 10
    // gives 111.2.
    expect(Math.round((globals.lastDistance ?? 0) / 100) / 10).toBe(111.2);
  });
});

describe('logOut', () => {
  it('resets the session and the filter, empties the store and shows the login even without network', async () => {
    const { context, store, navigator, backend } = testContext();
    navigator.replace('/mainscreen');
    await navigator.page?.started;
    await store.setString('session_id', 'abc');
    Object.assign(globals, {
      userName: 'PACKER',
      warehouseRadius: 100,
      sessionId: 'abc',
    });
    globals.noteFilter = { ...globals.noteFilter, limit: 50, customer: 'x', start: new Date(2025, 5, 1) };
    globals.lastDistance = 12;

    await logOut(context);

    expect(backend.calls.filter((call) => call.path === '/Internal_Login/logout')).toEqual([
      { path: '/Internal_Login/logout', fields: {} },
    ]);
    expect(globals).toMatchObject({
      userName: '',
      warehouseRadius: 0,
      sessionId: '',
      noteFilter: { limit: 25, customer: '' },
    });
    // The logout's reset leaves the last measured distance as it was.
    expect(globals.lastDistance).toBe(12);
    expect(globals.noteFilter.startText).toBe('2020-01-01 00:00:00.000');
    expect(globals.noteFilter.period).toBe(`01-01-2020 s/d ${formatDate(new Date(), 'dd-MM-yyyy')}`);
    // `logOut` starts the clearing without waiting for it, so the fake must have emptied itself by
    // the time `logOut` resolves.
    expect(store.entries.size).toBe(0);
    expect(navigator.page?.route.settings.name).toBe('/loginscreen');
  });
});
