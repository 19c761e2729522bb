/*
 * Follows a start-up from the key-value store to the first screen. A record text is put in an
 * in-memory store, restoreLogin reads it into the globals and returns a route, and the cases check
 * both. The link cases add the screen an address names, which is either opened at once or held in
 * the globals until a login takes it.
 */
import { formatDate } from '@app/format/texts';
import { takeLinkedRoute } from '@app/models/login_route';
import { linkedRoute } from '@app/navigation/linked_route';
import { createMemoryKeyValueStore } from '@app/platform/memory_key_value_store';
import { globals } from '@app/session/globals';
import { restoreLogin } from '@app/startup';
import { beforeEach, describe, expect, it } from 'vitest';

// The globals outlive a single test, so a login or held link from one case would otherwise decide
// the route of the next.
beforeEach(() => globals.resetToStart());

/**
 * The coordinates and the radius are texts here, as in the stored record; the cases below expect
 * them as numbers.
 */
const record = (fields: Record<string, unknown>) =>
  JSON.stringify([
    {
      nama: 'PACKER',
      perusahaan: 'PT X - ',
      longx: '-6.2',
      longy: '106.8',
      radius: '150',
      php_session_id: 's1',
      ip: '',
      nlevel: '2',
      ...fields,
    },
  ]);

describe('restoreLogin', () => {
  it('starts at the login screen with the start values when nothing is stored', async () => {
    const store = createMemoryKeyValueStore();
    await expect(restoreLogin(store)).resolves.toBe('/loginscreen');
    expect(globals).toMatchObject({ userName: '', warehouseRadius: 0, noteFilter: { limit: 25 } });
    // The reset also undates the filter, so this first read dates it and its period ends today.
    expect(globals.noteFilter.period).toBe(`01-01-2020 s/d ${formatDate(new Date(), 'dd-MM-yyyy')}`);
  });

  it('restores a record, rewrites "session_id" and opens the order list', async () => {
    const store = createMemoryKeyValueStore({ globalvariabel: record({}) });
    await expect(restoreLogin(store)).resolves.toBe('/mainscreen');
    expect(globals).toMatchObject({
      userName: 'PACKER',
      warehouseRadius: 150,
      warehouseLatitude: -6.2,
      sessionId: 's1',
      userLevel: '2',
    });
    // The record list itself is kept as well, not only the fields read out of it.
    expect(globals.loginRecord).toHaveLength(1);
    expect(store.entries.get('session_id')).toBe('s1');
  });

  // The route depends on the session identifier alone: with an empty one the name PACKER is still
  // restored, yet the login screen opens.
  it.each([
    ['a null name gives the empty text', record({ nama: null }), '/mainscreen', ''],
    ['an empty session opens the login', record({ php_session_id: '' }), '/loginscreen', 'PACKER'],
    ['an unreadable record counts as none', '{broken', '/loginscreen', ''],
  ])('%s', async (_case, stored, route, nama) => {
    const store = createMemoryKeyValueStore({ globalvariabel: stored });
    await expect(restoreLogin(store)).resolves.toBe(route);
    expect(globals.userName).toBe(nama);
  });
});

describe('a link naming a screen', () => {
  // Only the exact text counts: a trailing slash, other capitals or a missing slash after "#" name
  // nothing. "toString" is a member that plain objects inherit, and it must not pass for a screen.
  it.each([
    ['#/cetaklabelscreen', '/cetaklabelscreen'],
    ['#/mainscreen', '/mainscreen'],
    ['#/packingscreen', null],
    ['#/loginscreen', null],
    ['#/cetaklabelscreen/', null],
    ['#/CetakLabelScreen', null],
    ['#cetaklabelscreen', null],
    ['#toString', null],
    ['', null],
  ])('%j names %j', (hash, route) => {
    expect(linkedRoute(hash)).toBe(route);
  });

  // When the stored login opens the link itself, nothing is held, so a later login does not open
  // it again.
  it.each([
    ['with a stored login opens it at once', record({}), '/cetaklabelscreen', ''],
    ['without one opens the login, which then opens it', undefined, '/loginscreen', '/cetaklabelscreen'],
  ])('%s', async (_case, stored, first, pending) => {
    const store = createMemoryKeyValueStore(stored === undefined ? {} : { globalvariabel: stored });
    await expect(restoreLogin(store, '/cetaklabelscreen')).resolves.toBe(first);
    expect(globals.pendingLinkedRoute).toBe(pending);
  });

  it('is opened by one login only', () => {
    globals.pendingLinkedRoute = '/cetaklabelscreen';
    expect(takeLinkedRoute()).toBe('/cetaklabelscreen');
    // The first take empties the held route, so the next one falls back to the order list.
    expect(takeLinkedRoute()).toBe('/mainscreen');
  });
});
