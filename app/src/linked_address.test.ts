/*
 * Drives followLinks with a fake tab and a test navigator, checking after each typed link, login
 * or back action that the screen shown and the address agree. The login state and the waiting link
 * live in the shared globals, so they are reset before each test, and each followLinks is stopped
 * after it.
 */
import { followLinks } from '@app/linked_address';
import { takeLinkedRoute } from '@app/models/login_route';
import { createWebBackActionSource } from '@app/platform/back_action.web';
import { globals } from '@app/session/globals';
import { FakeTab } from '@app/testing/fake_tab';
import { testContext } from '@app/testing/fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const HOME = 'http://app.test/';
const LABELS = 'http://app.test/#/cetaklabelscreen';
let stops: (() => void)[] = [];

beforeEach(() => globals.resetToStart());
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/** The app in a tab, wired as at start-up: the address with the back action, then the first screen. */
function appIn(address: string, first: '/mainscreen' | '/loginscreen') {
  // Following starts before the first screen opens: until then navigator.page is undefined and the
  // start address is left alone, and the replace below is the first move that brings it into step.
  const t = testContext();
  const tab = new FakeTab(address);
  stops.push(followLinks(tab, t.navigator, createWebBackActionSource(tab)));
  globals.sessionId = first === '/mainscreen' ? 's1' : '';
  t.navigator.replace(first);
  const shown = () => t.navigator.page?.route.settings.name;
  return { ...t, tab, shown };
}

describe('a link typed while the app runs', () => {
  it('with a login in place opens its screen; leaving it clears the address in place', () => {
    const { tab, navigator, shown } = appIn(HOME, '/mainscreen');
    tab.typeFragment('#/cetaklabelscreen');
    expect([shown(), tab.address]).toEqual(['/cetaklabelscreen', LABELS]);
    const entries = tab.entryCount;
    navigator.replace('/mainscreen');
    // An unchanged entry count shows that the address was rewritten with replaceState and not
    // pushed as a new history entry.
    expect([tab.address, tab.entryCount]).toEqual([HOME, entries]);
  });

  it.each([
    ['the screen already shown', '#/mainscreen'],
    ['a screen that needs a note', '#/packingscreen'],
    ['a name in other case', '#/CETAKLABELSCREEN'],
    ['a name with a trailing slash', '#/cetaklabelscreen/'],
  ])('naming %s opens nothing, and the address names the screen shown again', (_case, fragment) => {
    // Whether the name is refused as a link or equals the screen shown, the handler ends in sync,
    // which writes the shown screen's address over the typed one.
    const { tab, navigator } = appIn(HOME, '/mainscreen');
    const page = navigator.page;
    tab.typeFragment(fragment);
    expect([navigator.page, tab.address]).toEqual([page, HOME]);
  });

  it('without a login keeps the login screen and its address; the login then opens the link', () => {
    const { tab, navigator, shown } = appIn(HOME, '/loginscreen');
    const login = navigator.page;
    tab.typeFragment('#/cetaklabelscreen');
    // On the login screen the wanted address is that of the held link, so it stays in the tab
    // although another screen is shown.
    expect([navigator.page, tab.address]).toEqual([login, LABELS]);
    // What a successful login does last.
    globals.sessionId = 's1';
    navigator.replace(takeLinkedRoute());
    expect([shown(), tab.address]).toEqual(['/cetaklabelscreen', LABELS]);
  });
});

describe('the back action', () => {
  it('onto an older entry whose address names a screen left since, opens nothing and keeps no link', () => {
    // Opened by the link before a login: the first entries carry its address.
    globals.pendingLinkedRoute = '/cetaklabelscreen';
    // The link has to be held before this call: the first move onto the login screen writes the
    // held link's address, and with none held it would clear LABELS to HOME.
    const { tab, navigator, shown, background } = appIn(LABELS, '/loginscreen');
    expect(tab.address).toBe(LABELS);
    globals.sessionId = 's1';
    // Taking the link also uses it up, so the later return to the login screen has none to show
    // and the address becomes HOME.
    navigator.replace(takeLinkedRoute());
    navigator.replace('/mainscreen');
    globals.sessionId = '';
    navigator.replace('/loginscreen');
    expect(tab.address).toBe(HOME);

    tab.back();
    expect([shown(), tab.address, background.sentToBackground, tab.leftPage]).toEqual([
      '/loginscreen',
      HOME,
      1,
      false,
    ]);
    // The main screen is the answer when no link is held. Had the old entry's address been taken
    // for a typed link, the next login would open the label screen instead.
    expect(takeLinkedRoute()).toBe('/mainscreen');
  });
});
