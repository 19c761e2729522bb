/*
 * Tests the packing screen of a note end to end: what it shows to packer and supervisor, approval,
 * deletion of boxes and documents, and a session that ends. One server on a fresh database and one
 * browser serve all tests. The demo notes are read once at the start, and the picker then hands
 * each test a note that fits its conditions. Expected texts are built from those records, while
 * listeners on the page record which requests go out. After a change the tests read the note again
 * through a separate API session, so that both the screen and the stored data are checked.
 */
import { API_PATHS, PHOTO_PATHS } from '@wire/paths';
import type { BoxRecord, ItemRecord } from '@wire/records';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
import { launchChromium } from './support/browser';
import {
  type ApiClient,
  apiLogin,
  type BoxPlan,
  type DemoNote,
  hasNpRows,
  isOpen,
  NotePicker,
  packBoxes,
  readDemoNotes,
  readNoteLists,
  rowsOf,
  unpackedItems,
} from './support/notes';
import {
  addBoxIcon,
  answer,
  borderColour,
  bottomButton,
  boxCard,
  boxCards,
  boxDetail,
  boxHead,
  closeInfo,
  closeZoom,
  dialogSaying,
  eventually,
  expandBox,
  findNote,
  noteCard,
  openNote,
  openZoom,
  photoTile,
  pictureLoaded,
  textPieces,
  tilePicture,
  waitForNote,
} from './support/packing-screen';
import { cards, dialog, login, newPhone, requestData, screenshot } from './support/phone';
import { type RunningServer, startServerOnFreshDatabase, warehouse } from './support/server';

// These tests delete boxes and documents and approve notes, so they run on a database of their
// own; each changing test takes a note no other test uses.
const appDir = inject('appDir');
let browser: Browser;
let server: RunningServer;
let packerApi: ApiClient;
let notes: NotePicker;
/** A note whose first box has a photo, lent to boxes the tests pack themselves. */
let photographedNote: DemoNote;

beforeAll(async () => {
  // Browser and server do not depend on each other, so they start side by side. Everything after
  // this line needs the server's address.
  [browser, server] = await Promise.all([launchChromium(), startServerOnFreshDatabase(appDir)]);
  packerApi = await apiLogin(server.baseUrl, 'packer', 'packer');
  // Read before any test changes something, so the records describe the notes as they were at the
  // start. Tests that change a note have to work out the new state or read it again.
  const demo = await readDemoNotes(packerApi);
  notes = new NotePicker(demo);
  photographedNote = demo.find((note) => note.boxes[0]?.foto_isi_box === '1') as DemoNote;
});

afterAll(async () => {
  // The clients go before the server they talk to. Each call is optional because a failed start
  // leaves the later variables unset.
  await packerApi?.dispose();
  await browser?.close();
  await server?.stop();
});

/**
 * Its keys are also the type of the role argument, so a test cannot ask for a login that is not
 * listed here.
 */
const PASSWORDS = { packer: 'packer', supervisor: 'supervisor' } as const;

/** A phone at the warehouse, logged in, on the order list. */
async function signedIn(who: keyof typeof PASSWORDS): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPhone(browser, server.baseUrl, warehouse);
  // A part that never shows fails its test in seconds, not at the test's time limit.
  opened.context.setDefaultTimeout(10_000);
  await login(opened.page, who, PASSWORDS[who]);
  // The login is complete only when the order list shows a card. Callers go on to look for their
  // note there.
  await cards(opened.page).first().waitFor();
  return opened;
}

/**
 * Signs in afresh and opens the note, so the caller owns the context and has to close it.
 */
async function openedAs(who: keyof typeof PASSWORDS, note: DemoNote) {
  const opened = await signedIn(who);
  await openNote(opened.page, note.nomor);
  return opened;
}

/** Every request the page sends to one of the paths, as it is sent. */
function requestsTo(page: Page, ...paths: string[]): Request[] {
  // The returned array is live: it keeps growing while the page runs. Call this before the action
  // to be watched, and read the array after it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    // The added slash lets a photo path match with note and box behind it, but not another path
    // that merely starts alike: "/photo" matches "/photo/N1/2" and not "/photos".
    if (paths.some((path) => pathname === path || pathname.startsWith(`${path}/`))) seen.push(request);
  });
  return seen;
}

// The screen's own number format: thousands grouped with ",", at most two decimals.
const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });
/**
 * The API sends quantities as text: "1234.50" becomes "1,234.5" and "2.00" becomes "2".
 */
const number = (text: string) => grouped.format(Number(text));

/** The head line's pieces of a box whose weight and volume are both above 0. */
function headPieces(note: DemoNote, box: BoxRecord): string[] {
  // The units may come with padding, so they are trimmed: 12.50 with the unit "KG " is shown as
  // "12.5 KG".
  const size = `(${number(box.ukuran)} ${box.wunit.trim()}, ${number(box.volume)} ${box.volumesat.trim()})`;
  const pieces = [`BOX ${box.box}`, `${rowsOf(note, box.box).length} item`, size];
  // The mark for a received box is a piece of its own at the end; other boxes have three pieces.
  return box.diterima === '1' ? [...pieces, 'DITERIMA'] : pieces;
}

/** The four header rows, each label, separator and value. */
function headerPieces(note: DemoNote, status = note.status): string[] {
  // The stored date runs year, month, day and the screen shows day/month/year. The status can be
  // passed in for tests that expect one other than the note's record holds.
  const [year, month, day] = note.tgl.split('-');
  return [
    ...['CUSTOMER ', ': ', note.cust.toUpperCase()],
    ...['TANGGAL ', ': ', `${day}/${month}/${year}`],
    ...['SO ', ': ', note.noso],
    ...['STATUS ', ': ', status.toUpperCase()],
  ];
}

/** The header's pieces as shown: the twelve from its first label on. */
async function shownHeader(page: Page): Promise<string[]> {
  const pieces = await textPieces(page.locator('body'));
  // Other texts come before the header, so the reading starts at its first label: four rows of
  // three pieces make twelve. If the label is missing, all pieces are returned, and the failure
  // shows what was on the screen.
  const start = pieces.indexOf('CUSTOMER ');
  return start < 0 ? pieces : pieces.slice(start, start + 12);
}

/**
 * Browsers report computed colours in this rgb form, so the two borders are written the same way.
 */
const NP_BORDER = 'rgb(120, 59, 32)';
const PLAIN_BORDER = 'rgb(220, 191, 151)';
const NO_BOXES = '- tidak ada data box -';
const NO_PICTURE = '- tidak ada gambar -';

/**
 * headPieces builds its text for boxes with both values above 0, so tests that compare head lines
 * take only notes whose boxes all pass this.
 */
const sized = (box: BoxRecord) => Number(box.ukuran) > 0 && Number(box.volume) > 0;
const photographed = (box: BoxRecord) => box.foto_isi_box === '1' && box.foto_np === '1';

// These tests share one page and run in order. The photo requests add up across them: none before
// a card is opened, two after the first expansion, and still two at the end.
describe('a note being packed, as the packer', () => {
  let note: DemoNote;
  let npBox: BoxRecord;
  let page: Page;
  let context: BrowserContext;
  let photoRequests: Request[];

  beforeAll(async () => {
    note = notes.take('open, with an NP box with both photos beside a box without NP', (candidate) => {
      // The boxes with NP lines must be fewer than all boxes, so that the dark and the plain
      // border both occur in the note.
      const np = candidate.boxes.filter((box) => hasNpRows(candidate, box.box));
      return (
        isOpen(candidate) &&
        candidate.boxes.every(sized) &&
        np.some(photographed) &&
        np.length < candidate.boxes.length
      );
    });
    // The note was chosen with this same condition, so a box is sure to be found.
    npBox = note.boxes.find((box) => hasNpRows(note, box.box) && photographed(box)) as BoxRecord;
    ({ page, context } = await signedIn('packer'));
    // Listening starts before the note opens. Otherwise photos fetched during opening would go
    // unnoticed and the test for collapsed cards would prove nothing.
    photoRequests = requestsTo(page, PHOTO_PATHS.boxPhoto, PHOTO_PATHS.npPhoto);
    await openNote(page, note.nomor);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('heads the screen with the note number and the four rows of its header', async () => {
    expect(await page.locator('header.app-bar h1').textContent()).toBe(note.nomor);
    expect(await shownHeader(page)).toEqual(headerPieces(note));
    expect(await addBoxIcon(page).isVisible()).toBe(true);
    await expectAccessible(page, 'the packing screen of an open note');
    await screenshot(page, 'packing-open-note');
  });

  it('shows one card per box in order, with its head line, and a dark border only where NP lines are', async () => {
    // The attribute is read from the cards in page order, so a missing, extra or misplaced box
    // fails the comparison.
    const shown = await boxCards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-box')));
    expect(shown).toEqual(note.boxes.map((box) => box.box));
    for (const box of note.boxes) {
      expect(await textPieces(boxHead(page, box.box)), `head of box ${box.box}`).toEqual(
        headPieces(note, box),
      );
      expect(await borderColour(boxCard(page, box.box)), `border of box ${box.box}`).toBe(
        hasNpRows(note, box.box) ? NP_BORDER : PLAIN_BORDER,
      );
    }
  });

  it('fetches no photo of a collapsed card', () => {
    // Holds only while no card has been expanded, so this test has to stay ahead of those that
    // open one. Comparing addresses instead of a count makes a failure name the photo.
    expect(photoRequests.map((request) => request.url())).toEqual([]);
  });

  it('an expanded card lists its lines and shows both photos loaded, each fetched once', async () => {
    const detail = await expandBox(page, npBox.box);
    // Each row gives its name in capitals and its quantity with the unit, then the NP text if it
    // has one. A row without NP therefore takes two pieces and one with NP three.
    const lines = rowsOf(note, npBox.box).flatMap((row) => [
      row.barang.toUpperCase(),
      `${number(row.qty)} ${row.satuan}`,
      ...(row.np === '' ? [] : [row.np]),
    ]);
    const pieces = (await textPieces(detail)).map((piece) => piece.trim()).filter((piece) => piece !== '');
    // Only the start of the card's text is compared, because photo labels and buttons follow the
    // lines.
    expect(pieces.slice(0, lines.length)).toEqual(lines);
    for (const label of ['FOTO BOX', 'NEED PROTECTION']) {
      const tile = photoTile(detail, label);
      // A picture loads some time after its tile appears, so the check is repeated until it has
      // arrived.
      await eventually(() => pictureLoaded(tile)).toBe(true);
      expect(await tile.textContent()).not.toContain(NO_PICTURE);
    }
    await expectAccessible(page, 'an open box card with its photos');
    await screenshot(page, 'packing-box-expanded');
    const fetched = photoRequests.map((request) => new URL(request.url()).pathname).sort();
    // The note number is one segment of the path, so a slash or space in it has to be encoded, as
    // it is in the address the page requests.
    const address = (path: string) => `${path}/${encodeURIComponent(note.nomor)}/${npBox.box}`;
    // Both sides are sorted because the two photos may be requested in either order. A photo
    // fetched twice would make the list longer and fail.
    expect(fetched).toEqual([address(PHOTO_PATHS.boxPhoto), address(PHOTO_PATHS.npPhoto)].sort());
  });

  it('each photo opens the zoom view with its buttons on the screen; neither the views nor folding the card download again', async () => {
    const detail = await expandBox(page, npBox.box);
    for (const label of ['FOTO BOX', 'NEED PROTECTION']) {
      const { view, captions } = await openZoom(page, tilePicture(photoTile(detail, label)));
      expect(captions, label).toEqual(['TUTUP', 'UBAH FOTO']);
      if (label === 'FOTO BOX') {
        await expectAccessible(page, 'the zoom view of a photo');
        await screenshot(page, 'packing-zoom');
      }
      await closeZoom(page, view);
    }
    // Closing a zoom view must lead back to the card as it was, still open.
    expect(await boxDetail(page, npBox.box).isVisible()).toBe(true);

    await boxHead(page, npBox.box).click();
    // Folding removes the detail from the page, so the pictures shown afterwards are new elements.
    // The count of two below shows that they caused no further request.
    await eventually(() => boxDetail(page, npBox.box).count()).toBe(0);
    const again = await expandBox(page, npBox.box);
    await eventually(() => pictureLoaded(again)).toBe(true);
    expect(photoRequests).toHaveLength(2);
  });

  it('offers the packer "KEMBALI" and a disabled "APPROVE", and the open card "HAPUS" and "UBAH"', async () => {
    expect(await bottomButton(page, 'KEMBALI').isEnabled()).toBe(true);
    // The button is there for the packer too, only disabled. On an approved note it is missing
    // altogether.
    expect(await bottomButton(page, 'APPROVE').isDisabled()).toBe(true);
    expect(await bottomButton(page, 'CETAK SEMUA BOX').count()).toBe(0);
    const detail = await expandBox(page, npBox.box);
    for (const caption of ['HAPUS', 'UBAH'])
      expect(await detail.getByRole('button', { name: caption, exact: true }).count()).toBe(1);
    expect(await detail.getByRole('button', { name: 'CETAK', exact: true }).count()).toBe(0);
  });
});

describe('an approved note, as the packer', () => {
  it('marks received boxes "DITERIMA"; cards offer "CETAK", zoom views only the NP photo\'s change, the bottom row "CETAK SEMUA BOX"', async () => {
    // One note has to provide both things: a received box for the mark in the head line, and a box
    // with both photos for the zoom views.
    const note = notes.take('approved, with a received box and one with both photos', (candidate) => {
      return (
        !isOpen(candidate) &&
        candidate.boxes.every(sized) &&
        candidate.boxes.some((box) => box.diterima === '1') &&
        candidate.boxes.some(photographed)
      );
    });
    const { page, context } = await openedAs('packer', note);
    for (const box of note.boxes)
      expect(await textPieces(boxHead(page, box.box)), `head of box ${box.box}`).toEqual(
        headPieces(note, box),
      );
    const detail = await expandBox(page, (note.boxes.find(photographed) as BoxRecord).box);
    expect(await detail.getByRole('button', { name: 'CETAK', exact: true }).count()).toBe(1);
    for (const caption of ['HAPUS', 'UBAH'])
      expect(await detail.getByRole('button', { name: caption, exact: true }).count()).toBe(0);
    // Only the NP photo may still be replaced once the note is approved.
    for (const [label, captions] of [
      ['FOTO BOX', ['TUTUP']],
      ['NEED PROTECTION', ['TUTUP', 'UBAH FOTO']],
    ] as const) {
      // The buttons are read from the view of each photo in turn, and the view is closed again
      // before the next tile is clicked.
      const zoom = await openZoom(page, tilePicture(photoTile(detail, label)));
      expect(zoom.captions, label).toEqual(captions);
      await closeZoom(page, zoom.view);
    }
    expect(await bottomButton(page, 'CETAK SEMUA BOX').isEnabled()).toBe(true);
    expect(await bottomButton(page, 'APPROVE').count()).toBe(0);
    expect(await addBoxIcon(page).count()).toBe(0);
    await context.close();
  });
});

describe('a note without boxes', () => {
  it('shows the no-data card and a disabled "APPROVE", even to the supervisor', async () => {
    const note = notes.take(
      'without boxes',
      (candidate) => isOpen(candidate) && candidate.boxes.length === 0,
    );
    const { page, context } = await openedAs('supervisor', note);
    expect(await page.getByText(NO_BOXES, { exact: true }).isVisible()).toBe(true);
    expect(await boxCards(page).count()).toBe(0);
    expect(await bottomButton(page, 'KEMBALI').isEnabled()).toBe(true);
    // The supervisor may approve, so it is the lack of boxes and not the role that disables the
    // button here.
    expect(await bottomButton(page, 'APPROVE').isDisabled()).toBe(true);
    expect(await shownHeader(page)).toEqual(headerPieces(note, 'BELUM PROSES'));
    await expectAccessible(page, 'a note without boxes');
    await screenshot(page, 'packing-no-boxes');
    await context.close();
  });
});

/**
 * One approval check, played in stages on an unpacked note. A stage packs some boxes and states
 * which item must then be reported, or that none is.
 */
interface ItemCheckCase {
  what: string;
  /** The unpacked note to pack. */
  fits: (note: DemoNote) => boolean;
  /**
   * Boxes packed in turn: after each stage the check must name the item given, or find the
   * note packed (none named) and ask whether to approve.
   */
  stages: (note: DemoNote) => { boxes: BoxPlan[]; named: string | undefined }[];
}

/**
 * Finds the first item whose code already occurred earlier in the note. With the codes A, B, A the
 * third item is returned, because A is first found at index 0, which is below 2. Without a repeat
 * the result is undefined.
 */
const repeatedLine = (note: DemoNote) =>
  note.items.find((item, index) => note.items.findIndex((other) => other.kode === item.kode) < index);
/**
 * Quantities are text, so this compares the exact text "1".
 */
const lineOfOne = (note: DemoNote) => note.items.find((item) => item.qty === '1');
const unpacked = (note: DemoNote) => isOpen(note) && note.boxes.length === 0;
/**
 * Plans an item at its full quantity, so the line is finished with one row.
 */
const whole = (item: ItemRecord) => ({ item, qty: item.qty });

const ITEM_CHECKS: ItemCheckCase[] = [
  {
    // 0.7 + 0.2 + 0.1 is not 1 in floating point, summed or taken away.
    what: 'a line of 1 packed as 0.7, 0.2 and 0.1 in three boxes counts as packed',
    fits: (note) => unpacked(note) && lineOfOne(note) !== undefined,
    stages: (note) => {
      const split = lineOfOne(note) as ItemRecord;
      const part = (qty: string) => [{ item: split, qty }];
      // Leaves out the split item by identity and not by code, so a second line with the same
      // goods would still be packed.
      const rest = note.items.filter((item) => item !== split).map(whole);
      // The first box takes 0.7 of the split line and all other lines in full. That leaves the
      // split line as the only one whose sum can decide the result.
      return [{ boxes: [[...part('0.7'), ...rest], part('0.2'), part('0.1')], named: undefined }];
    },
  },
  {
    // Matched by code alone, the first line's box would count for both, or the two would be summed.
    what: 'the same goods on two orders are two lines: the second is named until it is packed too',
    fits: (note) => unpacked(note) && repeatedLine(note) !== undefined,
    stages: (note) => {
      const second = repeatedLine(note) as ItemRecord;
      // The first stage packs everything except the second of the two lines, so only that one can
      // be named. The second stage completes it.
      const others = note.items.filter((item) => item !== second).map(whole);
      return [
        { boxes: [others], named: second.barang },
        { boxes: [[whole(second)]], named: undefined },
      ];
    },
  },
];

const APPROVE_QUESTION =
  'Nota yang sudah diapprove tidak dapat diubah isi box-nya. Apakah Anda yakin akan lanjut approve?';

describe('approval by the supervisor', () => {
  it('of a fully packed note: "Tidak" sends nothing; "Ya" approves, and the screen turns to printing', async () => {
    // Fully packed means that no item is left over. The note must also have a box, or the button
    // would stay disabled.
    const note = notes.take('open, fully packed', (candidate) => {
      return isOpen(candidate) && candidate.boxes.length > 0 && unpackedItems(candidate).length === 0;
    });
    const { page, context } = await openedAs('supervisor', note);
    // Registered before the first click, so that a request sent despite the answer "Tidak" would
    // be seen.
    const approvals = requestsTo(page, API_PATHS.approve);
    const approve = bottomButton(page, 'APPROVE');
    expect(await approve.isEnabled()).toBe(true);

    await approve.click();
    await answer(page, APPROVE_QUESTION, 'Tidak');
    // The dialog has to be gone first. Checking for requests while it is still open would prove
    // nothing about the answer.
    await eventually(() => dialog(page).count()).toBe(0);
    expect(approvals).toHaveLength(0);

    await approve.click();
    await answer(page, APPROVE_QUESTION, 'Ya');
    // The dialog's text is read as one string, so title, message and button caption follow each
    // other without spaces.
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESNota ${note.nomor} berhasil diapprove.TUTUP`);
    // Comparing the whole list also rules out a second approval request.
    expect(approvals.map(requestData)).toEqual([{ nomor: note.nomor }]);
    await eventually(() => shownHeader(page)).toEqual(headerPieces(note, 'TERKIRIM'));
    await eventually(() => bottomButton(page, 'CETAK SEMUA BOX').isVisible()).toBe(true);
    expect(await bottomButton(page, 'APPROVE').count()).toBe(0);
    expect(await addBoxIcon(page).count()).toBe(0);
    const detail = await expandBox(page, note.boxes[0]?.box ?? '');
    expect(await detail.getByRole('button', { name: 'CETAK', exact: true }).count()).toBe(1);
    for (const caption of ['HAPUS', 'UBAH'])
      expect(await detail.getByRole('button', { name: caption, exact: true }).count()).toBe(0);
    await expectAccessible(page, 'a note just approved, with a box card open');
    await screenshot(page, 'packing-approved');
    // Read from the server through the packer's session, so the result does not rest on what the
    // supervisor's screen shows.
    const stored = await readNoteLists(packerApi, note.nomor);
    // Approval is stored on the box records as well, so each box of the note must now carry the
    // flag.
    expect(stored.boxes.map((box) => box.appsj)).toEqual(note.boxes.map(() => '1'));
    await context.close();
  });

  it('of an unfinished note names its first item not fully packed and sends nothing', async () => {
    // The first unpacked item is not the note's first item, so naming the first item is caught.
    const note = notes.take(
      'open, with boxes, whose first item is packed and a later one is not',
      (candidate) => {
        // Inside this callback the name stands for a list of items and hides the predicate of the
        // same name declared above.
        const unpacked = unpackedItems(candidate);
        return (
          isOpen(candidate) &&
          candidate.boxes.length > 0 &&
          unpacked.length > 0 &&
          unpacked[0]?.barang !== candidate.items[0]?.barang
        );
      },
    );
    const first = unpackedItems(note)[0]?.barang;
    const { page, context } = await openedAs('supervisor', note);
    const approvals = requestsTo(page, API_PATHS.approve);
    await bottomButton(page, 'APPROVE').click();
    const message = `Barang ${first} belum diinput ke dalam box!`;
    expect(await closeInfo(page, 'GAGAL')).toBe(`GAGAL${message}TUTUP`);
    expect(approvals).toHaveLength(0);
    // A refused approval must leave the status in the header as it was.
    expect(await shownHeader(page)).toEqual(headerPieces(note));
    await context.close();
  });

  // Unlike it.each, it.for passes the test context as a second argument, and that is where skip
  // comes from. The case's own description becomes the title.
  it.for(ITEM_CHECKS)('$what', async (check, { skip }) => {
    const picked = notes.takeIfAny(check.fits);
    // Not all demo data contains such a note, so the case is reported as skipped with its reason
    // instead of failing.
    if (!picked) return skip('the demo data of this day has no such note');
    let note = picked;
    for (const stage of check.stages(picked)) {
      // The boxes are packed through the API before the screen opens, so the page loads the
      // finished stage. The note is replaced by the updated one, on which the next stage builds.
      note = await packBoxes(packerApi, note, photographedNote, stage.boxes);
      const { page, context } = await openedAs('supervisor', note);
      const approvals = requestsTo(page, API_PATHS.approve);
      // The screen must show all boxes before the click, or the check could run on a list that is
      // still loading.
      await eventually(() => boxCards(page).count()).toBe(note.boxes.length);
      await bottomButton(page, 'APPROVE').click();
      if (stage.named === undefined) {
        // The question alone proves that the note counts as packed. Answering "Tidak" leaves it
        // open, so further stages can still add boxes.
        await answer(page, APPROVE_QUESTION, 'Tidak');
      } else {
        const message = `Barang ${stage.named} belum diinput ke dalam box!`;
        expect(await closeInfo(page, 'GAGAL')).toBe(`GAGAL${message}TUTUP`);
      }
      expect(approvals).toHaveLength(0);
      await context.close();
    }
  });
});

const deleteBoxQuestion = (box: string) =>
  `Apakah Anda yakin akan menghapus BOX ${box} beserta item barang di dalamnya?`;

describe('deleting', () => {
  it('a box of several: "Tidak" keeps it; "Ya" removes only its card, and the status stays', async () => {
    const note = notes.take('open, with three boxes or more', (candidate) => {
      return isOpen(candidate) && candidate.boxes.length >= 3;
    });
    // The second of at least three boxes has a neighbour on each side, so removing the wrong card
    // would show.
    const target = note.boxes[1]?.box ?? '';
    const { page, context } = await openedAs('packer', note);
    const deletions = requestsTo(page, API_PATHS.boxDelete);
    const detail = await expandBox(page, target);

    await detail.getByRole('button', { name: 'HAPUS', exact: true }).click();
    await answer(page, deleteBoxQuestion(target), 'Tidak');
    await eventually(() => dialog(page).count()).toBe(0);
    // Checked before the second attempt: the array is shared by both, and a request sent here
    // would otherwise be mixed up with the real one.
    expect(deletions).toHaveLength(0);

    await detail.getByRole('button', { name: 'HAPUS', exact: true }).click();
    await answer(page, deleteBoxQuestion(target), 'Ya');
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${target} berhasil dihapus.TUTUP`);
    expect(deletions.map(requestData)).toEqual([{ nomor: note.nomor, box: target }]);
    // The remaining numbers stay in their old order and are not renumbered: deleting 2 from 1, 2,
    // 3 leaves 1, 3.
    const left = note.boxes.map((box) => box.box).filter((box) => box !== target);
    await eventually(() =>
      boxCards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-box'))),
    ).toEqual(left);
    expect(await shownHeader(page)).toEqual(headerPieces(note));
    // The same list is expected from the server, so a card that vanished only from the screen
    // would fail.
    expect((await readNoteLists(packerApi, note.nomor)).boxes.map((box) => box.box)).toEqual(left);
    await context.close();
  });

  it('the last box leaves the no-data card and the status "BELUM PROSES"', async () => {
    const note = notes.take(
      'open, with one box',
      (candidate) => isOpen(candidate) && candidate.boxes.length === 1,
    );
    const only = note.boxes[0]?.box ?? '';
    const { page, context } = await openedAs('packer', note);
    const detail = await expandBox(page, only);
    await detail.getByRole('button', { name: 'HAPUS', exact: true }).click();
    await answer(page, deleteBoxQuestion(only), 'Ya');
    await closeInfo(page, 'SUKSES');
    await eventually(() => page.getByText(NO_BOXES, { exact: true }).isVisible()).toBe(true);
    expect(await boxCards(page).count()).toBe(0);
    // The record read at the start holds the earlier status, so the new one is given explicitly.
    expect(await shownHeader(page)).toEqual(headerPieces(note, 'BELUM PROSES'));
    expect(await bottomButton(page, 'APPROVE').isDisabled()).toBe(true);
    await screenshot(page, 'packing-last-box-deleted');
    expect((await readNoteLists(packerApi, note.nomor)).boxes).toEqual([]);
    await context.close();
  });

  it('a document, from its zoom view, sending its description as shown', async () => {
    // The document is found on the screen by its description, so one with a description is needed.
    const note = notes.take('open, with a document', (candidate) => {
      return isOpen(candidate) && candidate.documents.some((document) => document.ket !== '');
    });
    const target = note.documents.find((document) => document.ket !== '');
    // The screen shows the description in capitals, and the delete request must carry that text
    // rather than the stored spelling.
    const shownAs = target?.ket.toUpperCase() ?? '';
    const { page, context } = await openedAs('packer', note);
    const deletions = requestsTo(page, API_PATHS.documentDelete);
    const documents = page.locator('div.card-doc');
    expect(await documents.getByText('DOKUMEN', { exact: true }).isVisible()).toBe(true);
    const zoom = await openZoom(page, documents.getByRole('button', { name: shownAs, exact: true }));
    expect(zoom.captions).toEqual(['TUTUP', 'HAPUS DOKUMEN']);
    await expectAccessible(page, 'the zoom view of a document');
    await screenshot(page, 'packing-document-zoom');
    // Started only now, so the load from opening the note is not counted and a request seen later
    // must come from the deletion.
    const reloads = requestsTo(page, API_PATHS.documentList);
    await zoom.view.getByRole('button', { name: 'HAPUS DOKUMEN', exact: true }).click();
    await answer(page, 'Apakah Anda yakin akan menghapus dokumen ini?', 'Ya');
    expect(await closeInfo(page, 'SUKSES')).toBe('SUKSESDokumen berhasil dihapus.TUTUP');
    expect(deletions.map(requestData)).toEqual([
      { nomor: note.nomor, auto_buat: target?.auto_buat, ket: shownAs },
    ]);
    // The screen opens anew and loads the list again, without the document.
    await waitForNote(page, note.nomor);
    const shown = documents.getByRole('button', { name: shownAs, exact: true });
    // Both conditions are needed: while the screen is loading, the button is missing too, and only
    // the document card beside it shows that the list has returned.
    await eventually(async () => (await documents.count()) === 1 && (await shown.count()) === 0).toBe(true);
    expect(reloads.length).toBeGreaterThan(0);
    expect(await dialog(page).count()).toBe(0);
    const stored = await readNoteLists(packerApi, note.nomor);
    expect(stored.documents.map((document) => document.auto_buat)).not.toContain(target?.auto_buat);
    // One document fewer, and not the target, means that no other document was deleted along with
    // it.
    expect(stored.documents).toHaveLength(note.documents.length - 1);
    await context.close();
  });
});

describe('a session that has ended', () => {
  it('while a note loads: the kind "3" dialog, then "TUTUP" leads to the login screen', async () => {
    const note = notes.take('with boxes', (candidate) => candidate.boxes.length > 0);
    const { page, context } = await signedIn('packer');
    // The note has to be found while the session still works, because the order list needs it.
    // Only the click on its card happens afterwards.
    await findNote(page, note.nomor);
    const loads = requestsTo(page, API_PATHS.boxList);
    // The page's own session, ended behind its back.
    const ended = await context.request.post(`${server.baseUrl}${API_PATHS.logout}`);
    expect(((await ended.json()) as { status: string }).status).toBe('1');

    await noteCard(page, note.nomor).click();
    const expired = dialogSaying(page, 'Sesi Anda sudah berakhir');
    // Exactly one dialog is expected. A second one for the same ended session would fail here.
    await eventually(() => expired.count()).toBe(1);
    expect(await expired.textContent()).toBe('GAGALSesi Anda sudah berakhir. Silakan login kembali.TUTUP');
    // Shows that the message came after a real attempt to load the boxes.
    expect(loads.length).toBeGreaterThan(0);
    await screenshot(page, 'packing-session-ended');
    await expired.getByRole('button', { name: 'TUTUP', exact: true }).click();
    await eventually(() => page.getByRole('button', { name: 'LOGIN', exact: true }).count()).toBe(1);
    // No key may be left in storage, so a later start of the app finds no stored login.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await context.close();
  });
});
