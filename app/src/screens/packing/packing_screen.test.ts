/*
 * Drives the packing screen's state object and its bottom-row rule against a fake backend and
 * scripted dialog answers, without rendering anything. A shared setup registers a reply for each
 * path over lists held in memory; deletions shrink those lists, so a later reload sees their
 * effect. A test changes the outcome by registering another reply for the same path, or by holding
 * one back in a deferred promise to control which load finishes first. The open note's header
 * lives in globals shared by the tests, so these are reset before each one.
 */
import { openPackingScreen } from '@app/models/packing_return';
import { boxesLoadFailure, requestFailedMessage } from '@app/models/reply_dialogs';
import type { PackingArguments, PackingRouteArguments } from '@app/navigation/routes';
import { Status } from '@app/providers/api_client';
import { globals } from '@app/session/globals';
import { drain } from '@app/testing/fake_clock';
import { deferred, ok, shownDialogs, testContext } from '@app/testing/fakes';
import { itemRecord as item, contentRow as row } from '@app/testing/records';
import type { BoxRecord, ContentRow, DocumentRecord, ItemRecord } from '@wire/records';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  approvalQuestion,
  bottomButtons,
  deleteQuestion,
  missingBoxMessage,
  PackingScreen,
} from './packing_screen';

/**
 * An unapproved note. Tests spread it to vary a field and also compare the global header with it,
 * so it must never be changed in place.
 */
const header: PackingArguments = {
  nomor: 'NP0007',
  tgl: '2026-12-01',
  cust: 'Toko Maju',
  status: 'BELUM KIRIM',
  appsj: '0',
  noso: 'SO7',
};

/**
 * The extra fields are spread last, so they win over the defaults.
 */
function box(n: string, extra: Partial<BoxRecord> = {}): BoxRecord {
  return {
    nomor: 'NP0007',
    box: n,
    ukuran: '1',
    wunit: 'KG',
    volume: '0',
    volumesat: '',
    diterima: '0',
    foto_isi_box: '1',
    foto_np: '0',
    appsj: '0',
    ...extra,
  };
}

const doc: DocumentRecord = { nomor: 'NP0007', auto_buat: '1', ket: 'faktur', foto_doc: '1' };

/** A note held by a fake backend that deletes boxes and approves as the real one answers. */
function setup(
  note: {
    boxes: BoxRecord[];
    rows: ContentRow[];
    items: ItemRecord[];
    docs?: DocumentRecord[];
  },
  args: PackingRouteArguments = header,
) {
  const t = testContext();
  // One of the levels for which the bottom row enables APPROVE.
  globals.userLevel = '1';
  // A shallow copy is enough: the lists are replaced, never mutated, so a note shared by several
  // tests keeps its boxes after a deletion.
  const held = { ...note, docs: note.docs ?? [] };
  // Each handler reads the held lists when it is called, which lets a test assign new rows and see
  // them on the next load.
  t.backend
    .on('/Internal_Packing/global/listbox', () => ok(held.boxes))
    .on('/Internal_Packing/global/detailbox', () => ok(held.rows))
    .on('/Internal_Packing/global/detail', () => ok(held.items))
    .on('/Internal_Packing/global/listdoc', () => ok(held.docs))
    .on('/Internal_Packing/hapus', ({ box: gone }) => {
      held.boxes = held.boxes.filter((b) => b.box !== gone);
      // The rows must go with their box, or the last row would still name the deleted box and
      // lastBox would be wrong after the reload.
      held.rows = held.rows.filter((r) => r.box !== gone);
      return ok('', `BOX ${gone} berhasil dihapus.`);
    })
    .on('/Internal_Packing/approve', () => ok('', 'Nota berhasil diapprove.'))
    .on('/Internal_Packing/hapusDoc', () => ok('', 'Dokumen berhasil dihapus.'));
  const screen = new PackingScreen(t.context, args);
  return { ...t, screen, held };
}

const callsTo = (t: ReturnType<typeof setup>, path: string) => t.backend.calls.filter((c) => c.path === path);

beforeEach(() => globals.resetToStart());

describe('loading a note', () => {
  // Only the exact mark "(NP)" counts, so box 5 has one NP row out of two. The last box is "3"
  // although 5 is the higher number, because it follows the order of the rows.
  it('joins the rows to their boxes, counts NP rows and takes the last row’s box as the last box', async () => {
    const t = setup({
      boxes: [box('5'), box('3')],
      rows: [
        row('5', 'A', '1', { np: '(NP)' }),
        row('5', 'B', '1', { np: '(np)' }),
        row('3', 'C', '1', { np: 'NP' }),
      ],
      items: [item('A', '1')],
    });
    await t.screen.start();
    // Four lists are requested in one load, each with nothing but the note number.
    expect(t.backend.calls.map((c) => c.fields)).toEqual(Array(4).fill({ nomor: 'NP0007' }));
    expect(t.screen.boxes.map((b) => [b.box, b.rows.length, b.npCount])).toEqual([
      ['5', 2, 1],
      ['3', 1, 0],
    ]);
    expect(t.screen.lastBox).toBe('3');
    expect(t.screen.boxCards.map((c) => c.record.box)).toEqual(['5', '3']);
    expect(globals.noteHeader).toEqual(header);
  });

  it('stays loading until the content rows are in, so nothing acts on half a note', async () => {
    const t = setup({ boxes: [box('1')], rows: [row('1', 'A', '1')], items: [item('A', '1')] });
    const rows = deferred<Status>();
    // Holds back the content rows alone. By the time drain returns the other replies are
    // available, yet no box may appear without its rows.
    t.backend.on('/Internal_Packing/global/detailbox', () => rows.promise);
    const started = t.screen.start();
    await drain();
    expect(t.screen.isLoading).toBe(true);
    expect(t.screen.boxes).toEqual([]);
    rows.resolve(ok([row('1', 'A', '1')]));
    await started;
    expect(t.screen.isLoading).toBe(false);
    expect(t.screen.boxes[0]?.rows).toHaveLength(1);
  });

  it('builds no card while the boxes have no rows, and keeps the cards it built through reloads', async () => {
    const t = setup({ boxes: [box('1')], rows: [], items: [] });
    await t.screen.start();
    expect(t.screen.boxCards).toEqual([]);
    t.held.rows = [row('1', 'A', '1')];
    await t.screen.loadAll();
    const built = t.screen.boxCards;
    expect(built).toHaveLength(1);
    await t.screen.loadAll();
    // Identity matters here, not equality: new cards would come back folded, since the expand flag
    // lives in the card object.
    expect(t.screen.boxCards).toBe(built);
  });

  // A "3" reply keeps its own message and passes its code on as the dialog kind. A lost connection
  // and a successful reply that is not a list each get a fixed text with kind "0".
  it.each([
    ['an expired session', new Status('3', 'Sesi Anda sudah habis.', ''), 'Sesi Anda sudah habis.', '3'],
    ['a lost connection', new Status('-1', '', 'CALL API ERROR'), boxesLoadFailure.fallback, '0'],
    ['unreadable data', ok('{"not":"a list"}'), boxesLoadFailure.unreadable, '0'],
  ])('a load that fails with %s keeps the lists and says so', async (_case, reply, message, kind) => {
    const t = setup({ boxes: [box('1')], rows: [row('1', 'A', '1')], items: [item('A', '1')] });
    await t.screen.start();
    // Failing the document list alone is enough to fail the whole load; the box already shown
    // stays, and just one dialog opens.
    t.backend.on('/Internal_Packing/global/listdoc', () => reply);
    await t.screen.loadAll();
    expect(t.screen.isLoading).toBe(false);
    expect(t.screen.boxes).toHaveLength(1);
    expect(t.navigator.dialogs.map((d) => d.request)).toEqual([{ type: 'info', message, kind }]);
  });

  it('drops a reload that a newer one has overtaken', async () => {
    const t = setup({ boxes: [box('1')], rows: [row('1', 'A', '1')], items: [] });
    const late = deferred<Status>();
    t.backend.on('/Internal_Packing/global/listbox', () => late.promise);
    const first = t.screen.loadAll();
    t.backend.on('/Internal_Packing/global/listbox', () => ok([box('1'), box('2')]));
    await t.screen.loadAll();
    // The overtaken reply is an empty list, so applying it would wipe out the two boxes the newer
    // load brought.
    late.resolve(ok([]));
    await first;
    expect(t.screen.boxes.map((b) => b.box)).toEqual(['1', '2']);
  });

  it('shows nothing once the screen is left: a late failure opens no dialog over the next screen', async () => {
    const t = setup({ boxes: [], rows: [], items: [] });
    const late = deferred<Status>();
    t.backend.on('/Internal_Packing/global/listbox', () => late.promise);
    // The navigator builds its own screen here, separate from the one setup returns, so that
    // leaving it goes through a real page.
    t.navigator.replace('/packingscreen', header);
    const opened = t.navigator.page;
    if (!(opened?.state instanceof PackingScreen)) throw new Error('the packing screen did not open');
    opened.state.goBack();
    late.resolve(new Status('0', 'Nota tidak ditemukan.', ''));
    // Waiting for the page's start to settle makes sure the late failure has been handled before
    // the dialogs are checked.
    await opened.started;
    expect(t.dialogs.seen).not.toContain('Nota tidak ditemukan.');
    expect(globals.noteHeader).toBeNull();
  });
});

describe('a box a scanned label named', () => {
  // Box 10 sits beside box 1 so that a match on the first digit would show up. The scan gives a
  // number while the records hold text, so 10 has to find "10".
  const note = {
    boxes: [box('1'), box('2'), box('10')],
    rows: [row('1', 'A', '1'), row('2', 'A', '1'), row('10', 'A', '1')],
    items: [item('A', '3')],
  };

  it.each([
    [2, ['2'], null],
    [10, ['10'], null],
    [3, [], missingBoxMessage(3, 'NP0007')],
  ])('box %i: cards opened and marked %j, dialog %j', async (focusBox, opened, message) => {
    const t = setup(note, { ...header, focusBox });
    await t.screen.start();
    const shown = t.screen.boxCards.filter((c) => c.expanded && c.marked).map((c) => c.record.box);
    expect(shown).toEqual(opened);
    // Catches a card that was only expanded or only marked, which the filter above would miss.
    expect(t.screen.boxCards.filter((c) => c.expanded || c.marked)).toHaveLength(opened.length);
    expect(t.navigator.dialogs.map((d) => d.request)).toEqual(
      message === null ? [] : [{ type: 'info', message, kind: '0' }],
    );
    // The box is the scan's: the header every way back reopens the note with never carries it.
    expect(globals.noteHeader).toEqual(header);
    // The scanned box is used up by the first load; a reload must not repeat the missing-box
    // dialog.
    await t.screen.loadAll();
    expect(t.navigator.dialogs).toHaveLength(message === null ? 0 : 1);
  });

  it('a box deleted since the label was printed gets its dialog; the screen stays on the note', async () => {
    const t = setup({ ...note, boxes: [box('1')], rows: [row('1', 'A', '1')] });
    t.navigator.replace('/packingscreen', { ...header, focusBox: 2 });
    await t.navigator.page?.started;
    expect(shownDialogs(t.navigator)).toEqual([
      { type: 'info', message: 'BOX 2 TIDAK ADA PADA NOTA NP0007.', kind: '0' },
    ]);
    expect(t.navigator.page?.route.settings.name).toBe('/packingscreen');
  });
});

describe('the bottom row', () => {
  // The columns are box count, approval, user level and the expected buttons with their enabled
  // state. Levels 1, 11 and 12 may approve but 2 and 10 may not, so neither a first-digit test nor
  // a numeric limit would do. Without boxes APPROVE is still shown, but disabled.
  it.each([
    [
      1,
      0,
      '1',
      [
        ['KEMBALI', true],
        ['APPROVE', true],
      ],
    ],
    [
      1,
      0,
      '11',
      [
        ['KEMBALI', true],
        ['APPROVE', true],
      ],
    ],
    [
      1,
      0,
      '12',
      [
        ['KEMBALI', true],
        ['APPROVE', true],
      ],
    ],
    [
      1,
      0,
      '2',
      [
        ['KEMBALI', true],
        ['APPROVE', false],
      ],
    ],
    [
      1,
      0,
      '10',
      [
        ['KEMBALI', true],
        ['APPROVE', false],
      ],
    ],
    [
      0,
      0,
      '1',
      [
        ['KEMBALI', true],
        ['APPROVE', false],
      ],
    ],
    [
      3,
      1,
      '1',
      [
        ['KEMBALI', true],
        ['CETAK SEMUA BOX', true],
      ],
    ],
    [3, 2, '1', [['KEMBALI', true]]],
  ])('%i boxes, appsj %i, level %j', (boxes, appsj, level, shown) => {
    expect(bottomButtons(boxes, appsj, level).map((b) => [b.caption, b.enabled])).toEqual(shown);
  });
});

describe('the approval flag the note came with', () => {
  // A flag that is no whole number counts as approved: such a note opens with nothing to change.
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
    [' 1 ', 1],
    ['', 1],
    ['1.5', 1],
    ['0x0', 1],
    ['belum', 1],
  ])('appsj %j opens the note as %i, and its box cards follow', (appsj, approval) => {
    const screen = new PackingScreen(testContext().context, { ...header, appsj });
    expect(screen.appsj).toBe(approval);
    // The record built here says "0" in every case, so a "1" or "2" can only come from the note.
    // The result is text because the card view compares it with "0" and "1".
    expect(screen.cardApproval(box('1'))).toBe(String(approval));
  });
});

describe('approval', () => {
  // Both lines add up across rows: A is 4 + 6.0 = 10, and B is 0.7 + 0.3 = 1 inside one box.
  const packed = () => ({
    boxes: [box('1'), box('2')],
    rows: [row('1', 'A', '4'), row('2', 'A', '6.0'), row('2', 'B', '0.7'), row('2', 'B', '0.3')],
    items: [item('A', '10'), item('B', '1')],
  });

  it('approves a fully packed note after "Ya": the screen header and the open note header say TERKIRIM, and all reloads', async () => {
    const t = setup(packed());
    await t.screen.start();
    const loadsBefore = callsTo(t, '/Internal_Packing/global/listbox').length;
    // "yes" answers the question, and the 1 closes the dialog with the backend's reply.
    t.dialogs.answer('yes', 1);
    await t.screen.approve();
    expect(t.dialogs.seen).toEqual([approvalQuestion, 'Nota berhasil diapprove.']);
    expect(t.backend.fieldsOf('/Internal_Packing/approve')).toEqual([{ nomor: 'NP0007' }]);
    expect([t.screen.status, t.screen.appsj]).toEqual(['TERKIRIM', 1]);
    expect(globals.noteHeader).toEqual({ ...header, status: 'TERKIRIM', appsj: '1' });
    expect(callsTo(t, '/Internal_Packing/global/listbox')).toHaveLength(loadsBefore + 1);
    // The fake backend still returns "0" in the box records after approval, so the cards must
    // follow the note's new state.
    expect(t.screen.cardApproval(box('1'))).toBe('1');
  });

  it('leaves the header alone when the backend refuses', async () => {
    const t = setup(packed());
    t.backend.on('/Internal_Packing/approve', () => new Status('0', 'Nota sudah diapprove.', ''));
    await t.screen.start();
    t.dialogs.answer('yes');
    await t.screen.approve();
    expect([t.screen.status, t.screen.appsj]).toEqual(['BELUM KIRIM', 0]);
    expect(globals.noteHeader).toEqual(header);
  });

  // Against 10 ordered, the boxes hold 4 + 5 = 9, then 4 + 7 = 11, then 0, because another unit
  // level makes another line key. B is unpacked in all three cases too, but A comes first in the
  // note's order.
  it.each([
    [
      'packed short in two boxes',
      [row('1', 'A', '4'), row('2', 'A', '5')],
      'Barang Barang A belum diinput ke dalam box!',
    ],
    ['packed over', [row('1', 'A', '4'), row('2', 'A', '7')], 'Barang Barang A belum diinput ke dalam box!'],
    [
      'packed under another unit level',
      [row('1', 'A', '10', { slevel: '2' })],
      'Barang Barang A belum diinput ke dalam box!',
    ],
  ])(
    'names the first unpacked line when it is %s, twice alike, and sends nothing',
    async (_case, rows, message) => {
      const t = setup({ boxes: [box('1'), box('2')], rows, items: [item('A', '10'), item('B', '1')] });
      await t.screen.start();
      t.dialogs.answer(0, 0);
      await t.screen.approve();
      // The second call shows that a failed check releases the guard against repeated taps;
      // otherwise APPROVE would stay dead after one message.
      await t.screen.approve();
      expect(t.dialogs.seen).toEqual([message, message]);
      expect(callsTo(t, '/Internal_Packing/approve')).toEqual([]);
    },
  );

  it('asks once however often APPROVE is tapped while it runs; "Tidak" sends nothing', async () => {
    const t = setup(packed());
    await t.screen.start();
    // Both calls start before any answer is given, so the second finds the first still running and
    // must not ask again.
    const taps = [t.screen.approve(), t.screen.approve()];
    t.dialogs.answer('no');
    await Promise.all(taps);
    expect(t.dialogs.seen).toEqual([approvalQuestion]);
    expect(callsTo(t, '/Internal_Packing/approve')).toEqual([]);
  });
});

describe('box actions', () => {
  // Box 3 owns the last two rows, so the last box stays "3" when box 2 is deleted.
  const three = () => ({
    boxes: [box('1'), box('2'), box('3')],
    rows: [row('1', 'A', '1'), row('2', 'A', '1'), row('3', 'B', '2'), row('3', 'C', '1')],
    items: [item('A', '2'), item('B', '2'), item('C', '1')],
  });

  it('deletes box 2 of three after "Ya": only its card goes, the status and last box stay', async () => {
    const t = setup(three());
    await t.screen.start();
    t.dialogs.answer('yes', 1);
    await t.screen.deleteBox('2');
    expect(t.dialogs.seen).toEqual([deleteQuestion('2'), 'BOX 2 berhasil dihapus.']);
    expect(t.backend.fieldsOf('/Internal_Packing/hapus')).toEqual([{ nomor: 'NP0007', box: '2' }]);
    expect(t.screen.boxCards.map((c) => c.record.box)).toEqual(['1', '3']);
    expect([t.screen.status, t.screen.lastBox]).toEqual(['BELUM KIRIM', '3']);
  });

  it('deleting the only box returns the note to BELUM PROSES with last box 0', async () => {
    const t = setup({ boxes: [box('1')], rows: [row('1', 'A', '1')], items: [item('A', '1')] });
    // A copy, because the screen changes the status of the global header and the shared constant
    // must stay as it is.
    globals.noteHeader = { ...header };
    await t.screen.start();
    t.dialogs.answer('yes', 1);
    await t.screen.sendBoxDeletion('1');
    expect(t.screen.boxCards).toEqual([]);
    expect([t.screen.status, t.screen.lastBox, globals.noteHeader?.status]).toEqual([
      'BELUM PROSES',
      '0',
      'BELUM PROSES',
    ]);
  });

  it('a deletion that never reached the backend says so in a dialog "TUTUP" can close', async () => {
    const t = setup(three());
    // The reply carries no message of its own, only the technical error; the user gets the general
    // failure text with kind "0".
    t.backend.on('/Internal_Packing/hapus', () => new Status('-1', '', 'CALL API ERROR : offline'));
    await t.screen.start();
    t.dialogs.answer('yes', 0);
    await t.screen.deleteBox('2');
    expect(t.dialogs.requests.at(-1)).toEqual({ type: 'info', message: requestFailedMessage, kind: '0' });
    expect(t.screen.boxCards).toHaveLength(3);
  });

  it('keeps every card when the backend refuses a deletion', async () => {
    const t = setup(three());
    t.backend.on('/Internal_Packing/hapus', () => new Status('0', 'Nota sudah diapprove.', ''));
    await t.screen.start();
    t.dialogs.answer(0);
    await t.screen.sendBoxDeletion('2');
    expect(t.screen.boxCards).toHaveLength(3);
  });

  // The form needs both lists: every row of the note, and separately the rows of the box being
  // changed. Slicing off the first two rows removes those of boxes 1 and 2.
  it('changing box 3 hands the box form its rows, all rows and its number', async () => {
    const t = setup(three());
    await t.screen.start();
    t.dialogs.answer('yes');
    await t.screen.changeBox('3');
    const request = t.routeRequests.find((r) => r.name === '/formbox');
    expect(request?.arguments).toMatchObject({
      jumbox: '3',
      lastbox: '3',
      mode: 'ubah',
      detailbox: three().rows,
      detailboxubah: three().rows.slice(2),
    });
  });
});

describe('documents', () => {
  it('deletes with the description in upper case, then opens the note anew whatever the answer', async () => {
    const t = setup({ boxes: [], rows: [], items: [], docs: [doc] });
    await t.screen.start();
    t.dialogs.answer('yes', 1);
    await t.screen.deleteDocument('1', 'FAKTUR');
    expect(t.backend.fieldsOf('/Internal_Packing/hapusDoc')).toEqual([
      { nomor: 'NP0007', auto_buat: '1', ket: 'FAKTUR' },
    ]);
    // The note is opened again through its route with the same header, not merely reloaded in
    // place.
    expect(t.routeRequests.at(-1)).toMatchObject({ name: '/packingscreen', arguments: header, opened: true });
  });
});

describe('coming back to the packing screen', () => {
  // The header in globals alone decides the destination: the first call finds a note, the second
  // finds null and goes to the main screen without arguments.
  it('opens the note of the note header, or the order list when it names none', () => {
    const t = testContext();
    globals.noteHeader = { ...header };
    openPackingScreen(t.navigator);
    globals.noteHeader = null;
    openPackingScreen(t.navigator);
    expect(t.routeRequests.map((r) => [r.name, r.arguments])).toEqual([
      ['/packingscreen', header],
      ['/mainscreen', undefined],
    ]);
  });
});
