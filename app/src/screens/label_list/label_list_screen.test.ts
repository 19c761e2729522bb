/*
 * Drives the label list screen and its sale cards against a fake backend, navigator and dialogs.
 * Tests mostly build a screen with setup(), await start() for the first load, then change a reply
 * or call an action and check the cards, the pick, the dialogs and the routes asked for. The
 * session globals are shared by all tests and read by the screen, so they are reset before each
 * one.
 */
import {
  boxesLoadFailure as boxesFailure,
  salesLoadFailure as salesFailure,
} from '@app/models/reply_dialogs';
import { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { deferred, ok, shownDialogs, testContext } from '@app/testing/fakes';
import type { BoxRecord, LabelNote } from '@wire/records';
import { beforeEach, describe, expect, it } from 'vitest';
import { LabelListScreen } from './label_list_screen';

const LIST = '/Internal_CetakLabel/global/list';
const BOXES = '/Internal_Packing/global/listbox';

/**
 * The number runs through the name, the note and the order: sale(2) is note PJ-2 of order SO-2,
 * which the expectations below rely on.
 */
function sale(n: number): LabelNote {
  return { nama: `Toko ${n}`, nomor: `PJ-${n}`, tgl: '2026-12-01', noso: `SO-${n}` };
}

function box(nomor: string, n: number): BoxRecord {
  return {
    nomor,
    box: String(n),
    ukuran: '2',
    wunit: 'kg',
    volume: '1',
    volumesat: 'm3',
    diterima: '0',
    foto_isi_box: '1',
    foto_np: '0',
    appsj: '1',
  };
}

/** A backend whose label list answers with `sales`, and whose box list gives each note `boxCount` boxes. */
function setup(sales: LabelNote[] = [sale(1), sale(2), sale(3)], boxCount = 2) {
  const t = testContext();
  // The box reply repeats the note number it was asked for, so a card that asked for another
  // note's boxes would show it.
  t.backend
    .on(LIST, () => ok({ list: sales }))
    .on(BOXES, (fields) => ok(Array.from({ length: boxCount }, (_, i) => box(fields.nomor ?? '', i + 1))));
  globals.sessionId = 'abc';
  globals.warehouseRadius = 100;
  const screen = new LabelListScreen(t.context);
  return { ...t, screen };
}

const nomors = (screen: LabelListScreen) => screen.sales.map((card) => card.sale.nomor);

/**
 * Throws on a missing card, so a list that came out too short fails with the index and not with an
 * undefined further on.
 */
function cardAt(screen: LabelListScreen, index: number) {
  const card = screen.sales[index];
  if (card === undefined) throw new Error(`no card ${index}`);
  return card;
}

beforeEach(() => globals.resetToStart());

describe('label list request', () => {
  it.each([
    ['the shared period as it stands', {}, '2026-11-01', '2026-11-15'],
    ['a period picked on this screen', { period: '03-12-2026 s/d 19-12-2026' }, '2026-12-03', '2026-12-19'],
  ])('sends the search fields and %s', async (_case, change: { period?: string }, periode1, periode2) => {
    // Has to come before setup(): the screen's constructor copies the shared period into its own
    // field and does not look at the filter again.
    globals.noteFilter = { ...globals.noteFilter, period: '01-11-2026 s/d 15-11-2026' };
    const { screen, backend } = setup();
    await screen.start();
    screen.customerField.text = 'Maju';
    screen.salesOrderField.text = 'SO-7';
    screen.noteNumberField.text = 'PJ-7';
    if (change.period !== undefined) screen.periodField.text = change.period;
    await screen.loadData();
    // The last call is the one to check, as start() has already sent a request with blank search
    // fields. The body is compared as text, so the order of the keys counts too. A period of
    // 03-12-2026 s/d 19-12-2026 must leave as 2026-12-03 and 2026-12-19.
    expect(backend.bodiesOf(LIST).at(-1)?.data).toBe(
      `{"cust":"Maju","so":"SO-7","nomor":"PJ-7","periode1":"${periode1}","periode2":"${periode2}"}`,
    );
    // Picking a period here leaves the order list's filter alone.
    expect(globals.noteFilter.period).toBe('01-11-2026 s/d 15-11-2026');
  });

  // Months count from 0 in a Date, so 10 is the November of the period text.
  it('presets its period input from the shared filter', () => {
    globals.noteFilter = {
      ...globals.noteFilter,
      start: new Date(2026, 10, 1),
      end: new Date(2026, 10, 15),
      period: '01-11-2026 s/d 15-11-2026',
    };
    const { screen } = setup();
    expect(screen.periodField).toMatchObject({
      start: new Date(2026, 10, 1),
      end: new Date(2026, 10, 15),
      text: '01-11-2026 s/d 15-11-2026',
      label: 'Periode Tanggal',
      mode: 'periode',
    });
  });
});

describe('label list replies', () => {
  // Empty data counts as an empty list, not as a failure: no dialog opens and the pick falls back
  // to the empty string.
  it.each([
    ['three sales', ok({ list: [sale(1), sale(2), sale(3)] }), ['PJ-1', 'PJ-2', 'PJ-3'], 'PJ-1'],
    ['an empty list', ok({ list: [] }), [], ''],
    ['empty data', new Status('1', 'OK', ''), [], ''],
  ])('%s: the cards in reply order, the first one picked', async (_case, reply, shown, picked) => {
    const { screen, backend, navigator } = setup();
    backend.on(LIST, () => reply);
    await screen.start();
    expect(nomors(screen)).toEqual(shown);
    expect(screen.selected).toBe(picked);
    expect(screen.isLoading).toBe(false);
    expect(navigator.dialogs).toHaveLength(0);
  });

  // A refusal or an ended session shows the backend's own message, a lost connection the fallback
  // text. Replies that arrive as OK but do not fit the expected shape, a bare array or a sale
  // without its number, get the unreadable text.
  it.each([
    ['a lost connection', new Status('-1', '', 'CALL API ERROR : fetch failed'), salesFailure.fallback, '0'],
    ['a refusal', new Status('0', 'Periode tanggal tidak valid.', ''), 'Periode tanggal tidak valid.', '0'],
    ['an ended session', new Status('3', 'Sesi berakhir.', ''), 'Sesi berakhir.', '3'],
    ['data of another shape', ok([sale(9)]), salesFailure.unreadable, '0'],
    ['a sale without its number', ok({ list: [{ nama: 'Toko' }] }), salesFailure.unreadable, '0'],
  ])('%s keeps the cards shown and says why', async (_case, reply, message, kind) => {
    const { screen, backend, navigator } = setup();
    await screen.start();
    // Picks the second sale because PJ-1 is picked by default: only another pick can show that a
    // failed load leaves it alone.
    screen.pick(cardAt(screen, 1));
    backend.on(LIST, () => reply);
    await screen.loadAll();
    expect(nomors(screen)).toEqual(['PJ-1', 'PJ-2', 'PJ-3']);
    expect(screen.selected).toBe('PJ-2');
    expect(screen.isLoading).toBe(false);
    expect(shownDialogs(navigator)).toEqual([{ type: 'info', message, kind }]);
  });

  // The first request is number 1 and is held open; loadData() sends number 2 and shows PJ-7. When
  // the held reply arrives, 1 no longer equals the counter's 2, so its two sales are dropped.
  it('drops a reply that a newer search has overtaken', async () => {
    const { screen, backend } = setup();
    const slow = deferred<Status>();
    backend.on(LIST, () => slow.promise);
    const first = screen.start();
    // The flag is set before the first wait of the load, so it can be read without awaiting
    // start().
    expect(screen.isLoading).toBe(true);
    backend.on(LIST, () => ok({ list: [sale(7)] }));
    await screen.loadData();
    slow.resolve(ok({ list: [sale(1), sale(2)] }));
    await first;
    expect(nomors(screen)).toEqual(['PJ-7']);
    expect(screen.selected).toBe('PJ-7');
    expect(screen.isLoading).toBe(false);
  });

  // In the first row PJ-2 comes back as the second sale, so keeping it cannot be mistaken for
  // picking the first.
  it.each([
    ['stays picked while it is listed', [sale(3), sale(2)], 'PJ-2'],
    ['gives way to the first one when it is gone', [sale(4), sale(5)], 'PJ-4'],
  ])('a picked sale %s after a new search', async (_case, next, picked) => {
    const { screen, backend } = setup();
    await screen.start();
    screen.pick(cardAt(screen, 1));
    backend.on(LIST, () => ok({ list: next }));
    await screen.loadData();
    expect(screen.selected).toBe(picked);
  });
});

describe('label list actions', () => {
  it.each([
    ['the labels', 'labels', '/cetaklabelallwifi'],
    ['the content sheets', 'details', '/cetakboxallwifi'],
  ])(
    'the tick box picks one sale at a time, and "CETAK LABEL" prints %s of that one with an empty header, back leading here',
    async (_case, choice, name) => {
      const { screen, routeRequests, dialogs, navigator } = setup();
      await screen.start();
      // A header left over from another note, so that the null expected below proves that printing
      // emptied it.
      globals.noteHeader = { nomor: 'PJ-0', tgl: '', cust: '', status: '', appsj: '', noso: '' };
      screen.pick(cardAt(screen, 2));
      screen.pick(cardAt(screen, 1));
      expect(screen.selected).toBe('PJ-2');
      // The answer is laid ready first, because printSelected() waits for the choice before it
      // opens a route.
      dialogs.answer(choice);
      await screen.printSelected();
      expect(dialogs.seen).toEqual(['(custom)']);
      expect(routeRequests.at(-1)).toMatchObject({
        name,
        arguments: { nomor: 'PJ-2', back: '/cetaklabelscreen' },
        opened: true,
      });
      expect(globals.noteHeader).toBeNull();
      // The print screen it opened loads the print layouts lazily: that load ends within this test,
      // not in the middle of another one or after the worker has gone.
      await navigator.page?.started;
    },
  );

  it('"CETAK LABEL" whose choice is dismissed prints nothing', async () => {
    const { screen, routeRequests, dialogs } = setup();
    await screen.start();
    dialogs.answer(undefined);
    await screen.printSelected();
    expect(routeRequests).toEqual([]);
  });

  it('"CETAK LABEL" does nothing without sales', async () => {
    // Without sales the pick is the empty string, and printSelected() returns before it asks
    // anything.
    const { screen, routeRequests, dialogs } = setup([]);
    await screen.start();
    await screen.printSelected();
    expect(dialogs.requests).toEqual([]);
    expect(routeRequests).toEqual([]);
  });

  it.each([
    ['"KEMBALI"', (s: LabelListScreen) => s.goBack()],
    ['the back action', (s: LabelListScreen) => s.onBack()],
  ])('%s opens the order list', async (_case, act) => {
    const { screen, routeRequests } = setup();
    await screen.start();
    act(screen);
    expect(routeRequests.at(-1)).toMatchObject({ name: '/mainscreen', opened: true });
  });

  it('loads the list whatever the location check says', async () => {
    const { screen, position, navigator } = setup();
    // This position makes the location check raise its dialog. The check and the first load run
    // side by side, so the sales must still arrive.
    position.position = { latitude: 1, longitude: 0, mocked: false };
    await screen.start();
    expect(screen.isCheckingLocation).toBe(false);
    expect(shownDialogs(navigator)[0]).toMatchObject({ kind: '3' });
    expect(nomors(screen)).toEqual(['PJ-1', 'PJ-2', 'PJ-3']);
  });
});

describe('a sale card', () => {
  it("opens on the note's own boxes, asked for once", async () => {
    const { screen, backend } = setup(undefined, 3);
    await screen.start();
    const card = cardAt(screen, 1);
    await card.toggle();
    expect(card.isExpanded).toBe(true);
    expect(card.boxes?.map((b) => `${b.nomor} BOX ${b.box}`)).toEqual([
      'PJ-2 BOX 1',
      'PJ-2 BOX 2',
      'PJ-2 BOX 3',
    ]);
    // Closes the card and opens it again. The boxes are no longer null by then, so the reopening
    // sends no request.
    await card.toggle();
    await card.toggle();
    expect(card.isExpanded).toBe(true);
    expect(backend.calls.filter((c) => c.path === BOXES).map((c) => c.fields)).toEqual([{ nomor: 'PJ-2' }]);
    // Opening a card picks nothing and keeps the list's order.
    expect(screen.selected).toBe('PJ-1');
    expect(nomors(screen)).toEqual(['PJ-1', 'PJ-2', 'PJ-3']);
  });

  it('a failed box load says why and is asked for again on the next opening', async () => {
    const { screen, backend, navigator } = setup();
    await screen.start();
    const card = cardAt(screen, 0);
    backend.on(BOXES, () => new Status('-1', '', 'CALL API ERROR : fetch failed'));
    await card.toggle();
    expect(card.boxes).toBeNull();
    expect(card.isLoadingBoxes).toBe(false);
    expect(shownDialogs(navigator)).toEqual([{ type: 'info', message: boxesFailure.fallback, kind: '0' }]);
    backend.on(BOXES, () => ok([box('PJ-1', 1)]));
    // The card stayed expanded after the failed load, so this tap closes it without asking; the
    // next one opens it and loads again.
    await card.toggle();
    await card.toggle();
    expect(card.boxes?.map((b) => b.box)).toEqual(['1']);
  });

  it('a second tap while the boxes are on their way asks nothing more', async () => {
    const { screen, backend } = setup();
    await screen.start();
    const card = cardAt(screen, 0);
    const slow = deferred<Status>();
    backend.on(BOXES, () => slow.promise);
    // Not awaited here, since it cannot end before the held reply is resolved. The two taps after
    // it close and reopen the card; the reopening finds the load still running and returns at
    // once, which leaves one request in all.
    const opening = card.toggle();
    await card.toggle();
    await card.toggle();
    slow.resolve(ok([box('PJ-1', 1), box('PJ-1', 2)]));
    await opening;
    expect(backend.calls.filter((c) => c.path === BOXES)).toHaveLength(1);
    expect(card.boxes).toHaveLength(2);
  });
});
