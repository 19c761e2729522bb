/*
 * Drives OrderListScreen without its view, against a fake backend, navigator, scanner and
 * position. The paging tests follow notes, flags and dialogs from one reply to the next, including
 * replies that come late, empty or unreadable. The action tests cover opening a note, closing the
 * app and the back order; the scanning tests go from a shown code through the note lookup to the
 * route or dialog. The session globals are shared by the tests, so they are reset before each one
 * and filled again in `setup`.
 */
import type { CodeScanner } from '@app/models/code_scanner';
import { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { drain } from '@app/testing/fake_clock';
import type { FakeScanner } from '@app/testing/fake_scanner';
import { deferred, ok, shownDialogs, testContext } from '@app/testing/fakes';
import type { NoteListFields } from '@wire/requests';
import { beforeEach, describe, expect, it } from 'vitest';
import { closingQuestion, OrderListScreen, unknownCodeMessage, unseenNoteMessage } from './order_list_screen';

/**
 * The number is padded to four digits, so note(7) is 'NP0007' of 'Customer 7'.
 */
function note(n: number) {
  return {
    nomor: `NP${String(n).padStart(4, '0')}`,
    tgl: '2024-02-22',
    nama: `Customer ${n}`,
    status: 'BELUM PROSES',
    appsj: '0',
    noso: `SO${n}`,
  };
}

/** A backend holding `count` notes that pages them after "lastid". */
function pagingBackend(count: number) {
  const notes = Array.from({ length: count }, (_, i) => note(i + 1));
  return (request: NoteListFields) => {
    // The page starts just behind the note named by "lastid": 'NP0025' has index 24, so the next
    // page starts at 25. An unknown number gives -1 + 1 = 0, which is the first page again.
    const start = request.lastid === '' ? 0 : notes.findIndex((n) => n.nomor === request.lastid) + 1;
    return ok({ list: notes.slice(start, start + Number(request.limit)), total: String(count) });
  };
}

/**
 * A test that needs another reply calls `on` again for the same path, even after the screen has
 * started.
 */
function setup(count = 0) {
  const t = testContext();
  t.backend
    .on('/Internal_Packing/global/list', pagingBackend(count))
    .on('/Internal_Login/logout', () => ok(''));
  globals.sessionId = 'abc';
  globals.warehouseRadius = 100;
  const screen = new OrderListScreen(t.context);
  return { ...t, screen };
}

// The constructor presets the drawer from `globals.noteFilter` and `loadPage` writes it back, so
// without the reset a customer typed in one test would filter the next.
beforeEach(() => globals.resetToStart());

describe('order list paging', () => {
  // A page shorter than the limit ends the list: 30 notes come as 25 and 5. Exactly 25 notes end
  // at once, because the total equals the limit.
  it.each([
    [30, [25, 30], [false, true]],
    [25, [25], [true]],
    [64, [25, 50, 64], [false, false, true]],
  ])('%i notes with limit 25 come in pages %j', async (count, shown, ends) => {
    const { screen } = setup(count);
    await screen.start();
    for (let page = 0; page < shown.length; page++) {
      expect(screen.notes).toHaveLength(shown[page] as number);
      expect(screen.isEnd).toBe(ends[page]);
      // `loadPage` does not look at `isEnd` itself, so the loop has to stop asking.
      if (!screen.isEnd) await screen.loadPage();
    }
  });

  it('sends the filter of the drawer in the fixed order, periods as yyyy-MM-dd', async () => {
    const { screen, backend } = setup(3);
    await screen.start();
    screen.drawer.customerField.text = 'Budi';
    screen.drawer.periodField.text = '01-11-2026 s/d 15-11-2026';
    await screen.drawer.chooseShipping('Belum Approve');
    // The last request is taken because `start` has already sent one without the filter. It is
    // compared as text, which pins the order of the members as well as their values.
    const request = backend.bodiesOf('/Internal_Packing/global/list').at(-1)?.data ?? '';
    expect(request).toBe(
      '{"lastid":"","limit":"25","cust":"Budi","so":"","nomor":"","periode1":"2026-11-01","periode2":"2026-11-15","kirim":"Belum Approve"}',
    );
    expect(globals.noteFilter.customer).toBe('Budi');
  });

  it('shows nothing but the empty card when nothing matches, or when data is empty', async () => {
    const { screen, backend } = setup(0);
    await screen.start();
    expect(screen.notes).toEqual([]);
    // Two different replies lead to the same empty list: first a readable page with no rows, then
    // a successful reply whose data is the empty text and is not parsed at all.
    backend.on('/Internal_Packing/global/list', () => new Status('1', '', ''));
    await screen.refresh();
    expect(screen.notes).toEqual([]);
    expect(screen.isLoading).toBe(false);
  });

  it('keeps the notes shown when a later page comes empty, and ends the list', async () => {
    // 50 notes fill two pages of 25, and the total of 50 is not the limit, so the second page
    // cannot show that the list is over. It takes a third request, after 'NP0050', whose empty
    // page sets `isEnd`.
    const { screen, backend } = setup(50);
    await screen.start();
    await screen.loadPage();
    expect(screen.notes).toHaveLength(50);
    expect(screen.isEnd).toBe(false);
    await screen.loadPage();
    expect(screen.notes).toHaveLength(50);
    expect(screen.isEnd).toBe(true);
    expect(backend.calls.filter((c) => c.path === '/Internal_Packing/global/list')).toHaveLength(3);
  });

  it('drops a later page that arrives after a new filter was applied', async () => {
    const { screen, backend } = setup(30);
    await screen.start();
    // The reply is held back so that the second page is still on its way when the filter changes.
    const late = deferred<Status>();
    backend.on('/Internal_Packing/global/list', () => late.promise);
    const overtaken = screen.loadPage();
    expect(screen.isLoadingMore).toBe(true);

    backend.on('/Internal_Packing/global/list', () => ok({ list: [note(99)], total: '1' }));
    // The restart clears both loading flags before it loads; otherwise the guard in `loadPage`
    // would return at once because of the page still pending.
    await screen.search();
    // This reply carries an older generation, so it is dropped before it touches the notes or the
    // flags.
    late.resolve(ok({ list: [note(26)], total: '30' }));
    await overtaken;
    expect(screen.notes.map((n) => n.nomor)).toEqual(['NP0099']);
    expect(screen.isLoadingMore).toBe(false);
    expect(screen.isLoading).toBe(false);
  });

  // The first row takes the failed branch by its status, the second the unreadable branch despite
  // status '1'. Either way one dialog appears, and the 25 notes stay.
  it.each([
    ['not JSON', 'CALL API ERROR : fetch failed', '-1'],
    ['an object without a list', '{"total":"3"}', '1'],
  ])('leaves the loading state on data that is %s, with a message', async (_case, data, status) => {
    const { screen, backend, navigator } = setup(30);
    await screen.start();
    backend.on('/Internal_Packing/global/list', () => new Status(status, '', data));
    await screen.loadPage();
    expect(screen.notes).toHaveLength(25);
    expect(screen.isLoadingMore).toBe(false);
    expect(shownDialogs(navigator)).toEqual([expect.objectContaining({ type: 'info', kind: '0' })]);
  });

  // The status of the failed reply becomes the kind of the dialog, and the reply's own message is
  // shown.
  it('shows an expired session with kind "3", so that its "TUTUP" logs out', async () => {
    const { screen, backend, navigator } = setup(30);
    await screen.start();
    const expired = 'Sesi Anda sudah berakhir. Silakan login kembali.';
    backend.on('/Internal_Packing/global/list', () => new Status('3', expired, ''));
    await screen.search();
    expect(shownDialogs(navigator)).toEqual([{ type: 'info', message: expired, kind: '3' }]);
  });
});

describe('order list actions', () => {
  it('opens a note with its six header entries, the customer from "nama"', async () => {
    const { screen, routeRequests } = setup(1);
    await screen.start();
    screen.openNote(screen.notes[0] ?? {});
    expect(routeRequests.at(-1)).toEqual({
      name: '/packingscreen',
      arguments: {
        nomor: 'NP0001',
        tgl: '2024-02-22',
        cust: 'Customer 1',
        status: 'BELUM PROSES',
        appsj: '0',
        noso: 'SO1',
      },
      opened: true,
    });
  });

  // 'no' is the caption that closes the app, so it sends the app to the background and keeps the
  // login. 'yes' logs out, and a dismissed question does neither.
  it.each([
    ['no', 'Ya, Tutup App', 1, '/mainscreen'],
    ['yes', 'Logout', 0, '/loginscreen'],
    [undefined, 'a tap outside', 0, '/mainscreen'],
  ])('closing question answered %j (%s)', async (answer, _caption, backgrounded, page) => {
    const { screen, navigator, background, store, dialogs } = setup(1);
    navigator.replace('/mainscreen');
    await navigator.page?.started;
    // This entry shows whether the store was cleared: it must be gone after a logout and still
    // there otherwise.
    await store.setString('globalvariabel', '[]');
    // Not awaited yet: the promise stays pending until the dialog is answered below.
    const asking = screen.askClose();
    expect(shownDialogs(navigator)).toEqual([
      { type: 'question', question: closingQuestion, yes: 'Logout', no: 'Ya, Tutup App' },
    ]);
    dialogs.answer(answer);
    await asking;
    expect(dialogs.seen).toEqual([closingQuestion]);
    expect(background.sentToBackground).toBe(backgrounded);
    expect(navigator.page?.route.settings.name).toBe(page);
    expect(store.entries.size).toBe(page === '/loginscreen' ? 0 : 1);
  });

  it('back closes an open drawer first, then asks the closing question', async () => {
    const { screen, navigator } = setup(1);
    await screen.start();
    screen.openDrawer();
    screen.onBack();
    expect(screen.isDrawerOpen).toBe(false);
    expect(navigator.dialogs).toHaveLength(0);
    screen.onBack();
    expect(navigator.dialogs).toHaveLength(1);
  });

  it('refuses a position outside the radius with kind "3" and clears the overlay', async () => {
    const { screen, position, navigator } = setup(1);
    // One degree of latitude is about 111 km, far more than the radius set in `setup`.
    position.position = { latitude: 1, longitude: 0, mocked: false };
    await screen.start();
    expect(screen.isCheckingLocation).toBe(false);
    expect(shownDialogs(navigator)[0]).toMatchObject({ kind: '3' });
  });
});

describe('scanning', () => {
  /** Opens the scanner, lets its camera start and shows it `text`; resolves when the screen has answered. */
  async function scan(scanner: CodeScanner, camera: FakeScanner, text: string) {
    // The order matters: the scanner must be open and attached before the camera shows a code.
    // `drain` then lets the lookup and what follows it finish. The fake needs no real video
    // element, so an empty object will do.
    scanner.open();
    await scanner.attach({} as HTMLVideoElement);
    camera.show(text);
    await drain();
  }

  /** A backend that filters by number as the server does (any number containing the text), paging after "lastid". */
  function searchingBackend(numbers: string[]) {
    const notes = numbers.map((nomor, i) => ({ ...note(i + 1), nomor }));
    return (request: NoteListFields) => {
      // Matching by containment is what makes the lookup pick the exact number itself: 'NP0007'
      // also brings 'NP00071'.
      const matching = notes.filter((n) => n.nomor.toLowerCase().includes(request.nomor.toLowerCase()));
      const start = request.lastid === '' ? 0 : matching.findIndex((n) => n.nomor === request.lastid) + 1;
      return ok({
        list: matching.slice(start, start + Number(request.limit)),
        total: String(matching.length),
      });
    };
  }

  // 120 numbers that contain "A", before "A" itself: the exact note is on the second page.
  const behindAFullPage = [...Array.from({ length: 120 }, (_, i) => `XA${i}`), 'A'];
  // The last "-BOX " splits a label, so 'SJ-BOX 1-BOX 2' is box 2 of 'SJ-BOX 1'. In the third row
  // the lookup asks for 100 notes at a time: the first page ends at 'XA99', and the second holds
  // 'XA100' to 'XA119' and then 'A'.
  it.each([
    ['a visible note', ['NP0006', 'NP0007', 'NP00071'], 'NP0007-BOX 3', 'NP0007', 3],
    ['a number holding "-BOX "', ['SJ-BOX 1', 'SJ-BOX 12'], ' SJ-BOX 1-BOX 2\n', 'SJ-BOX 1', 2],
    ['a note behind a full page of numbers containing it', behindAFullPage, 'A-BOX 1', 'A', 1],
  ])('a label of %s opens its packing screen at the box', async (_case, numbers, text, nomor, focusBox) => {
    const t = setup();
    t.backend.on('/Internal_Packing/global/list', searchingBackend(numbers));
    // The list's own filter does not hide a scanned note.
    t.screen.drawer.customerField.text = 'nobody';
    await scan(t.screen.labelScanner, t.scanner, text);
    // The customer is numbered by position in the list, which proves that the exact note was
    // opened and not a neighbour: 'A' at index 120 belongs to 'Customer 121'.
    expect(t.routeRequests.at(-1)).toEqual({
      name: '/packingscreen',
      arguments: expect.objectContaining({ nomor, focusBox, cust: `Customer ${numbers.indexOf(nomor) + 1}` }),
      opened: true,
    });
    expect(t.backend.fieldsOf('/Internal_Packing/global/list')[0]).toMatchObject({
      nomor,
      cust: '',
      periode1: '',
      periode2: '',
      kirim: '',
    });
    // Closing the scanner must also end its camera session.
    expect([t.screen.labelScanner.isOpen, t.scanner.openSessions]).toEqual([false, 0]);
  });

  // An unlisted note gets the screen's own message with kind '0'; a failed reply keeps its own
  // message and status.
  it.each([
    // Only numbers that contain it: the user cannot see the note.
    [
      'a note the backend does not list',
      ok({ list: [note(71)], total: '1' }),
      unseenNoteMessage('NP0007'),
      '0',
    ],
    ['no note at all', new Status('1', '', ''), unseenNoteMessage('NP0007'), '0'],
    ['an expired session', new Status('3', 'Sesi habis.', ''), 'Sesi habis.', '3'],
  ])('a label of %s: its dialog and nothing else', async (_case, reply, message, kind) => {
    const t = setup();
    t.backend.on('/Internal_Packing/global/list', () => reply);
    await scan(t.screen.labelScanner, t.scanner, 'NP0007-BOX 1');
    expect(shownDialogs(t.navigator)).toEqual([{ type: 'info', message, kind }]);
    expect(t.routeRequests).toEqual([]);
    expect(t.screen.labelScanner.isOpen).toBe(false);
  });

  it('any other code is refused in the open scanner, which stays open for the label', async () => {
    const t = setup();
    t.backend.on('/Internal_Packing/global/list', searchingBackend(['NP0007']));
    await scan(t.screen.labelScanner, t.scanner, '8991234567890');
    expect(t.screen.labelScanner.notice).toEqual({ text: unknownCodeMessage, accepted: false });
    // The code is refused before any lookup, so the backend has seen no call. The next code is
    // shown to the same session, without opening the scanner again.
    expect([t.screen.labelScanner.isOpen, t.scanner.signals, t.backend.calls.length]).toEqual([true, 0, 0]);
    t.scanner.show('NP0007-BOX 1');
    await drain();
    expect(t.routeRequests.map((r) => r.name)).toEqual(['/packingscreen']);
  });

  it('a label whose note is still being looked up when the scanner is closed opens nothing', async () => {
    const t = setup();
    const reply = deferred<Status>();
    t.backend.on('/Internal_Packing/global/list', () => reply.promise);
    await scan(t.screen.labelScanner, t.scanner, 'NP0007-BOX 1');
    // Back closes the open scanner instead of asking the closing question. When the reply arrives,
    // the lookup finds the scanner closed and neither navigates nor shows a dialog.
    t.screen.onBack();
    reply.resolve(ok({ list: [note(7)], total: '1' }));
    await drain();
    expect([t.routeRequests, t.navigator.dialogs]).toEqual([[], []]);
  });

  // A box label gives up its box part, and other text is taken whole with the outer spaces
  // removed. Unlike the app bar's scan, this one opens no note and leaves the drawer open.
  it.each([
    ['a box label', 'NP0007-BOX 3', 'NP0007'],
    ['a label of a number holding "-BOX "', 'SJ-BOX 1-BOX 2', 'SJ-BOX 1'],
    ['a printed note number', ' SJ/2026/12/0007 ', 'SJ/2026/12/0007'],
  ])('the drawer’s scan of %s fills the note number search', async (_case, text, filled) => {
    const t = setup();
    t.screen.openDrawer();
    await scan(t.screen.noteNumberScanner, t.scanner, text);
    expect(t.screen.drawer.noteNumberField.text).toBe(filled);
    expect([t.screen.noteNumberScanner.isOpen, t.screen.isDrawerOpen, t.routeRequests]).toEqual([
      false,
      true,
      [],
    ]);
  });
});
