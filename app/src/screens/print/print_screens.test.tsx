import { AppContextReact } from '@app/context';
import type { PackingArguments } from '@app/navigation/routes';
import type { PreviewPageFormat } from '@app/print/page';
import { readPdf } from '@app/print/testing/pdf_reading';
import { boxHeader, item, NOMOR, printRow } from '@app/print/testing/print_fixtures';
import { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { drain } from '@app/testing/fake_clock';
import { deferred, ok, testContext } from '@app/testing/fakes';
import { API_PATHS } from '@wire/paths';
import type { BoxPrintHeader, BoxPrintItem, NotePrintRow } from '@wire/records';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noBoxDataMessage } from './box_print_screen';
import type { DocumentBuilder } from './components/print_preview';
import { loadFailedMessage, type PrintScreen, unreadableMessage } from './print_screen';
import { PrintScreenView } from './print_screen_view';

const header: PackingArguments = {
  nomor: NOMOR,
  tgl: '2026-12-01',
  cust: 'Toko Maju',
  status: 'TERKIRIM',
  appsj: '1',
  noso: 'SO-1',
};

/**
 * The preview, replaced by one that shows nothing and keeps every builder a rendered screen gave
 * it, so a test builds the document as the preview would, with the page choice it likes.
 */
const printPreview = vi.hoisted(() => ({ builders: [] as DocumentBuilder[] }));
// Vitest lifts this call above the imports, and `vi.hoisted` makes sure the array exists by then.
vi.mock('./components/print_preview', () => ({
  PrintPreview: ({ build }: { build: DocumentBuilder }) => {
    // One entry is added per render that reaches the preview, so an empty list proves that the
    // screen did not show it.
    printPreview.builders.push(build);
    return null;
  },
}));

beforeEach(() => {
  // The back action depends on this header and one test sets it to null. A fresh copy also keeps
  // changes away from the constant.
  globals.noteHeader = { ...header };
  // Emptied in place, because the mock and the tests hold the same array.
  printPreview.builders.length = 0;
});

type Harness = ReturnType<typeof testContext>;

/** The three screens as the packing screen opens them, with the calls each makes. */
const screens = {
  box: {
    // The `paths` of each screen stand in the order of its requests; the table of failing loads
    // below is built from them.
    open: (h: Harness) => h.navigator.replace('/cetakboxwifi', { nomor: NOMOR, box: '2' }),
    title: 'CETAK BOX 2',
    paths: [API_PATHS.boxPrintHeader, API_PATHS.boxPrintItems],
  },
  allBoxes: {
    open: (h: Harness) => h.navigator.replace('/cetakboxallwifi', { nomor: NOMOR }),
    title: 'CETAK RINCIAN BOX ',
    paths: [API_PATHS.notePrintRows],
  },
  labels: {
    open: (h: Harness) => h.navigator.replace('/cetaklabelallwifi', { nomor: NOMOR }),
    title: 'CETAK LABEL BOX ',
    paths: [API_PATHS.notePrintRows],
  },
} as const;
type ScreenName = keyof typeof screens;

function answerBox(h: Harness, headers: BoxPrintHeader[], items: BoxPrintItem[]) {
  h.backend.on(API_PATHS.boxPrintHeader, () => ok(headers)).on(API_PATHS.boxPrintItems, () => ok(items));
}

function answerNote(h: Harness, rows: NotePrintRow[]) {
  h.backend.on(API_PATHS.notePrintRows, () => ok(rows));
}

/**
 * Waiting for `started` lets the load run to its end, so the flags and dialogs can be checked as
 * soon as this returns.
 */
async function opened(h: Harness, name: ScreenName): Promise<PrintScreen<unknown, unknown>> {
  screens[name].open(h);
  const page = h.navigator.page;
  if (!page) throw new Error('no page opened');
  await page.started;
  return page.state as PrintScreen<unknown, unknown>;
}

function render(h: Harness, state: PrintScreen<unknown, unknown>): string {
  return renderToStaticMarkup(
    <AppContextReact.Provider value={h.context}>
      <PrintScreenView state={state} />
    </AppContextReact.Provider>,
  );
}

/** The document the preview would show for the page choice, read back page by page. */
async function previewed(h: Harness, state: PrintScreen<unknown, unknown>, format: PreviewPageFormat) {
  // The render is what hands the builder over. A screen that is not ready adds none, and the error
  // below then says so, provided no earlier render in the test left one.
  render(h, state);
  // Several renders in one test add up, so the last entry is the one from the render just made.
  const build = printPreview.builders.at(-1);
  if (!build) throw new Error('the preview was given no builder');
  return readPdf(await build(format));
}

const a4: PreviewPageFormat = { paper: 'A4', orientation: 'portrait' };
/**
 * The result keeps one list per page, so a page without a box line shows up as an empty list
 * instead of vanishing.
 */
const boxLines = (pages: { lines: { text: string }[] }[]) =>
  pages.map((page) => page.lines.map((line) => line.text).filter((text) => text.startsWith('BOX : ')));

describe('the box content sheet', () => {
  it('asks for the box data, then its item lines, one after the other, with the plain fields', async () => {
    const h = testContext();
    // Holding back the first reply stops the load between its two requests. Were they sent
    // together, the second path would already be among the calls checked below.
    const first = deferred<Status>();
    h.backend.on(API_PATHS.boxPrintHeader, () => first.promise).on(API_PATHS.boxPrintItems, () => ok([]));
    screens.box.open(h);
    const state = h.navigator.page?.state as PrintScreen<unknown, unknown>;
    await drain();
    expect(h.backend.calls.map((call) => call.path)).toEqual([API_PATHS.boxPrintHeader]);
    expect(state.isLoading).toBe(true);
    expect(render(h, state)).toContain('loading data...');
    first.resolve(ok([boxHeader()]));
    await h.navigator.page?.started;
    // Compares the whole list, so an extra request, a changed order or an added field fails too.
    expect(h.backend.calls).toEqual([
      { path: API_PATHS.boxPrintHeader, fields: { nomor: NOMOR, box: '2' } },
      { path: API_PATHS.boxPrintItems, fields: { nomor: NOMOR, box: '2' } },
    ]);
    expect(state.isLoading).toBe(false);
    expect(render(h, state)).not.toContain('loading data...');
  });

  it('hands the preview a one-page sheet of the box, the same whatever page choice the preview passes', async () => {
    const h = testContext();
    // The second header record is there to be ignored: if the sheet used it, `USER : LAIN` would
    // be on the page.
    answerBox(h, [boxHeader(), boxHeader({ box: '9', user: 'LAIN' })], [item('SO-A', 'Lakban', '1250')]);
    const state = await opened(h, 'box');
    for (const format of [a4, { paper: 'Letter', orientation: 'landscape' }] as const) {
      const pages = await previewed(h, state, format);
      expect(pages, format.paper).toHaveLength(1);
      // A4 portrait in points: 210 mm / 25.4 * 72 is about 595.28, and 297 mm gives 841.89. The
      // Letter landscape pass must give the same size.
      expect(pages[0]?.width).toBeCloseTo(595.28, 1);
      expect(pages[0]?.height).toBeCloseTo(841.89, 1);
      const texts = pages[0]?.lines.map((line) => line.text) ?? [];
      // The first record only, and the quantity as it came.
      expect(texts).toEqual(expect.arrayContaining(['BOX : 2', 'USER : PACKER', '1250 pcs']));
      expect(texts).not.toContain('USER : LAIN');
    }
  });

  it('tells of a box without data in a dialog of kind "0" instead of showing an empty preview', async () => {
    const h = testContext();
    // An item line is on offer, so it is the empty header list that leads to the dialog.
    answerBox(h, [], [item('SO-A', 'Lakban')]);
    const state = await opened(h, 'box');
    expect(h.dialogs.requests).toEqual([{ type: 'info', message: noBoxDataMessage('2'), kind: '0' }]);
    // Both flags are false after a failed load: the waiting text is gone, and the view draws
    // nothing below the bar.
    expect([state.isLoading, state.isReady]).toEqual([false, false]);
    render(h, state);
    expect(printPreview.builders).toHaveLength(0);
  });
});

describe('the prints of the whole note', () => {
  // Box 1 comes back after box 2: it keeps its first place, and its second line only adds to it.
  const rows = ['1', '2', '1', '3', '4', '5', '6', '7'].map((box) => printRow(box));

  // The eight rows make seven boxes. The content sheets take a page for each, while the labels go
  // three to a page, giving pages of 3, 3 and 1.
  it.each([
    ['allBoxes', [['BOX : 1'], ['BOX : 2'], ['BOX : 3'], ['BOX : 4'], ['BOX : 5'], ['BOX : 6'], ['BOX : 7']]],
    ['labels', [['BOX : 1', 'BOX : 2', 'BOX : 3'], ['BOX : 4', 'BOX : 5', 'BOX : 6'], ['BOX : 7']]],
  ] as const)(
    '%s: one request for the note, and every box on the pages in the order it first came',
    async (name, expected) => {
      const h = testContext();
      answerNote(h, rows);
      const state = await opened(h, name);
      expect(h.backend.calls).toEqual([{ path: API_PATHS.notePrintRows, fields: { nomor: NOMOR } }]);
      expect(render(h, state)).toContain(screens[name].title);
      expect(boxLines(await previewed(h, state, a4))).toEqual(expected);
    },
  );

  it('builds afresh for each page choice the preview asks with', async () => {
    const h = testContext();
    // The first two rows belong to boxes 1 and 2, which is enough for one page of labels.
    answerNote(h, rows.slice(0, 2));
    const state = await opened(h, 'labels');
    const first = await previewed(h, state, a4);
    const second = await previewed(h, state, { paper: 'Letter', orientation: 'landscape' });
    // The sizes must agree although the second build was asked for Letter landscape, since the
    // labels keep their own page.
    expect(second.map((page) => [page.width, page.height])).toEqual(
      first.map((page) => [page.width, page.height]),
    );
    // Compared by identity: a function created anew on each render would fail here even if it
    // built the same document.
    expect(printPreview.builders.every((build) => build === state.buildDocument)).toBe(true);
  });
});

describe('a load that brings nothing to print', () => {
  // Each reply is paired with the dialog it must lead to. A refusal and an ended session show the
  // server's text under their own kind. The lost connection has no such text, so the fallback is
  // shown. The last reply succeeds, but its payload is not the list the readers expect.
  const replies: [string, Status, { message: string; kind: string }][] = [
    [
      'a refusal',
      new Status('0', 'Nota tidak ditemukan.', ''),
      { message: 'Nota tidak ditemukan.', kind: '0' },
    ],
    ['an ended session', new Status('3', 'Sesi berakhir.', ''), { message: 'Sesi berakhir.', kind: '3' }],
    [
      'a lost connection',
      new Status('-1', '', 'CALL API ERROR : timeout'),
      { message: loadFailedMessage, kind: '0' },
    ],
    ['data of another shape', ok('{"not":"a list"}'), { message: unreadableMessage, kind: '0' }],
  ];
  // One case per screen, request and reply. The box screen has two paths and the others one each,
  // so four paths times four replies make 16 cases.
  const cases = (Object.keys(screens) as ScreenName[]).flatMap((name) =>
    screens[name].paths.flatMap((path) =>
      replies.map(([what, reply, shown]) => ({ name, path, what, reply, shown })),
    ),
  );

  it.each(cases)(
    '$name, $what at $path: the message as the other screens show it, and no waiting text',
    async ({ name, path, reply, shown }) => {
      const h = testContext();
      // Both kinds of screen get good answers first, so the path under test is the one thing that
      // goes wrong.
      answerBox(h, [boxHeader()], [item('SO-A', 'Lakban')]);
      answerNote(h, [printRow('1')]);
      // Set last, so it takes the place of the good answer for the same path. When the second box
      // request is the one to fail, the first still succeeds.
      h.backend.on(path, () => reply);
      const state = await opened(h, name);
      // Exactly one dialog is allowed, so a load that reported the same failure twice would fail
      // here.
      expect(h.dialogs.requests).toEqual([{ type: 'info', ...shown }]);
      expect([state.isLoading, state.isReady]).toEqual([false, false]);
      expect(render(h, state)).not.toContain('loading data...');
      expect(printPreview.builders).toHaveLength(0);
    },
  );

  // These replies load without trouble. The refusal comes afterwards, from the grouping or the
  // trial layout inside the base class's load, as a `PrintDataError` whose message is shown
  // unchanged. Any other error would be thrown on instead of becoming a dialog.
  it.each([
    [
      'allBoxes',
      'a quantity that is no number',
      [printRow('1', { qty: 'dua' })],
      'Jumlah "dua" pada BOX 1 tidak valid.',
    ],
    [
      'labels',
      'a box number that is no whole number',
      [printRow('1.5')],
      'Nomor box "1.5" pada data cetak tidak valid.',
    ],
    [
      'labels',
      'a weight that is no number',
      [printRow('1', { ukuran: 'berat' })],
      'Berat "berat" pada BOX 1 tidak valid.',
    ],
    [
      'labels',
      'a ship-to address too long for its block',
      [printRow('1', { alamatkirim: 'Jl. Panjang Sekali '.repeat(100) })],
      'Nama dan alamat tujuan pada BOX 1 terlalu panjang untuk dicetak.',
    ],
  ] as const)(
    '%s with %s: what the layout refuses, in a dialog of kind "0"',
    async (name, _what, rows, message) => {
      const h = testContext();
      // The `as const` table makes the rows a readonly tuple, so they are copied into the mutable
      // array the helper takes.
      answerNote(h, [...rows]);
      const state = await opened(h, name);
      expect(h.dialogs.requests).toEqual([{ type: 'info', message, kind: '0' }]);
      expect(state.isReady).toBe(false);
    },
  );

  it('the box sheet with a weight that is no number: the same dialog', async () => {
    const h = testContext();
    // The comma and the unit keep this from being read as a number. The message names box 2, the
    // one the screen was opened for.
    answerBox(h, [boxHeader({ ukuran: '1,5kg' })], []);
    const state = await opened(h, 'box');
    expect(h.dialogs.seen).toEqual(['Berat "1,5kg" pada BOX 2 tidak valid.']);
    expect(state.isReady).toBe(false);
  });
});

describe('the back action', () => {
  it.each(Object.keys(screens) as ScreenName[])(
    '%s: back in the waiting state opens the packing screen of the note, and the late reply is dropped',
    async (name) => {
      const h = testContext();
      const reply = deferred<Status>();
      // All paths share one pending reply, so a single `resolve` below answers whichever request
      // is waiting.
      for (const path of screens[name].paths) h.backend.on(path, () => reply.promise);
      screens[name].open(h);
      const state = h.navigator.page?.state as PrintScreen<unknown, unknown>;
      await drain();
      // Leaving has to set the state's left flag, which the load checks once its requests and the
      // layouts are in, before it touches the flags or opens a dialog.
      h.navigator.back();
      // The arguments equal the header put into `globals` before the test, which is how the
      // packing screen finds its note again.
      expect(h.navigator.page?.route.settings).toEqual({ name: '/packingscreen', arguments: header });
      // A refusal is used because it would open a dialog if it were still handled, which makes a
      // reply that was not dropped visible.
      reply.resolve(new Status('0', 'Terlambat.', ''));
      await drain();
      // Looks for the late text alone, so other dialogs would not disturb this check.
      expect(h.dialogs.seen.filter((text) => text === 'Terlambat.')).toEqual([]);
      expect(state.isReady).toBe(false);
    },
  );

  it('with no note in the order header (opened from outside the packing screen), back opens the order list', async () => {
    // Overrides the header set before each test, leaving the back action no note to open the
    // packing screen with.
    globals.noteHeader = null;
    const h = testContext();
    answerNote(h, [printRow('1')]);
    const state = await opened(h, 'allBoxes');
    state.onBack();
    expect(h.navigator.page?.route.settings.name).toBe('/mainscreen');
  });

  it.each([
    ['/cetakboxallwifi', 'the content sheets'],
    ['/cetaklabelallwifi', 'the labels'],
  ] as const)('%s (%s) opened from the label list: back returns to the label list', async (name, _what) => {
    const h = testContext();
    answerNote(h, [printRow('1')]);
    // The note header is set here as well, so without the `back` argument the way back would be
    // the packing screen.
    h.navigator.replace(name, { nomor: NOMOR, back: '/cetaklabelscreen' });
    await h.navigator.page?.started;
    h.navigator.back();
    // `toEqual` ignores undefined properties, so an `arguments` key present but undefined would
    // pass too.
    expect(h.navigator.page?.route.settings).toEqual({ name: '/cetaklabelscreen' });
  });
});
