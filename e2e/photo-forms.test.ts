import { API_PATHS, type ApiPath, PHOTO_PATHS, type PhotoPath, photoAddress } from '@wire/paths';
import { lineKey } from '@wire/quantities';
import type { BoxRecord, ContentRow, ItemRecord } from '@wire/records';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
import { launchChromium } from './support/browser';
import { type JpegFacts, jpegFacts } from './support/jpeg-facts';
import {
  type ApiClient,
  apiLogin,
  callApi,
  type DemoNote,
  hasNpRows,
  isOpen,
  NotePicker,
  packBoxes,
  readDemoNote,
  readDemoNotes,
  rowsOf,
  unpackedItems,
} from './support/notes';
import {
  addBoxIcon,
  answer,
  boxCard,
  boxCards,
  closeInfo,
  dialogSaying,
  eventually,
  expandBox,
  openNote,
  openZoom,
  photoTile,
  pictureLoaded,
  textPieces,
  tilePicture,
  waitForNote,
} from './support/packing-screen';
import { dialog, login, newPhone, screenshot } from './support/phone';
import { jpegOf, noisyScene, pngOf } from './support/pictures';
import { type RunningServer, startServerOnFreshDatabase, warehouse } from './support/server';

// These tests record boxes and documents and replace photos, so they run on a database of their
// own; each test takes a note no other test uses.
const appDir = inject('appDir');
let browser: Browser;
let server: RunningServer;
let packerApi: ApiClient;
let notes: NotePicker;
/** A note whose first box has a photo, lent to the box another save records behind a form's back. */
let photographedNote: DemoNote;

interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Pictures as phones hand them over: full-size camera JPEGs, a smaller one for the tests that
 * are not about the size, a square one, and a PNG.
 */
let pictures: Record<'landscape' | 'portrait' | 'small' | 'square' | 'png', PictureFile>;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startServerOnFreshDatabase(appDir)]);
  packerApi = await apiLogin(server.baseUrl, 'packer', 'packer');
  const demo = await readDemoNotes(packerApi);
  notes = new NotePicker(demo);
  // Taken first, so that no test changes the photo it lends.
  photographedNote = notes.take('whose first box has a photo', (note) => note.boxes[0]?.foto_isi_box === '1');
  const camera = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });
  pictures = {
    landscape: camera('IMG_landscape.jpg', jpegOf(4000, 3000, noisyScene(1))),
    portrait: camera('IMG_portrait.jpg', jpegOf(3000, 4000, noisyScene(2), 60)),
    small: camera('IMG_small.jpg', jpegOf(1600, 1200, noisyScene(5))),
    square: camera('IMG_square.jpg', jpegOf(1000, 1000, noisyScene(3))),
    png: { name: 'screenshot.png', mimeType: 'image/png', buffer: pngOf(900, 1200, noisyScene(4)) },
  };
  // The photo a phone's camera gives is larger than the old limit of 1,000,000 bytes.
  expect(pictures.landscape.buffer.length).toBeGreaterThan(1_000_000);
});

afterAll(async () => {
  await packerApi?.dispose();
  await browser?.close();
  await server?.stop();
});

// --- the packer's phone -------------------------------------------------------------------------

/** A phone at the warehouse, logged in as the packer, on the note's packing screen. */
async function openedNote(note: DemoNote): Promise<{ context: BrowserContext; page: Page; api: ApiClient }> {
  const { context, page } = await newPhone(browser, server.baseUrl, warehouse);
  // An element that never shows fails its test in seconds, not at the test's time limit.
  context.setDefaultTimeout(10_000);
  await login(page, 'packer', 'packer');
  await openNote(page, note.nomor);
  // The page's own session, for what the server stored.
  return { context, page, api: callApi(context.request) };
}

const title = (page: Page) => page.locator('header.app-bar h1').textContent();
const button = (scope: Page | Locator, caption: string) =>
  scope.getByRole('button', { name: caption, exact: true });
/** The captions of the form's buttons below the photo, as shown. */
const formButtons = (page: Page) =>
  page.locator('.photo-form__buttons').getByRole('button').allTextContents();
const photoArea = (page: Page) => page.getByRole('button', { name: 'Ambil Foto' });

interface ShownPhoto {
  src: string;
  width: number;
  height: number;
  /** The picture shrunk to 8 x 8 pixels: two photos of other scenes differ in it. */
  print: string;
}

// The browser's own code, as text: this file is compiled without the DOM's types.
const SHOWN_PHOTO = `(() => {
  const img = document.querySelector('.vo-photo-area__picture');
  if (!img || !img.complete || img.naturalWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const pen = canvas.getContext('2d');
  pen.drawImage(img, 0, 0, 8, 8);
  const print = Array.from(pen.getImageData(0, 0, 8, 8).data).join(',');
  return { src: img.src, width: img.naturalWidth, height: img.naturalHeight, print };
})()`;

/** The picture the photo area shows, once it has loaded; null while there is none. */
function shownPhoto(page: Page): Promise<ShownPhoto | null> {
  return page.evaluate(SHOWN_PHOTO) as Promise<ShownPhoto | null>;
}

/**
 * Taps the photo area, chooses the source and hands the file chooser the picture; waits until
 * the area shows the encoded photo and gives it. `whileChoosing` looks at the source choice.
 */
async function takePhoto(
  page: Page,
  source: 'Camera' | 'Gallery',
  file: PictureFile,
  whileChoosing?: () => Promise<void>,
): Promise<ShownPhoto> {
  const earlier = (await shownPhoto(page))?.src;
  const chooser = page.waitForEvent('filechooser');
  await photoArea(page).click();
  const choice = button(dialog(page), source);
  await choice.waitFor();
  await whileChoosing?.();
  await choice.click();
  const picker = await chooser;
  // The camera opens only for an input that asks for it.
  const capture = await picker.element().getAttribute('capture');
  expect(capture, source).toBe(source === 'Camera' ? 'environment' : null);
  await picker.setFiles(file);
  await eventually(async () => {
    const shown = await shownPhoto(page);
    return shown !== null && shown.src !== earlier && (await photoArea(page).getAttribute('aria-busy'));
  }).toBe('false');
  return (await shownPhoto(page)) as ShownPhoto;
}

const weightField = (page: Page) => page.getByLabel('Berat Box');
const volumeField = (page: Page) => page.getByLabel('Volume Box');

async function amounts(page: Page): Promise<[string, string]> {
  return [await weightField(page).inputValue(), await volumeField(page).inputValue()];
}

const asNumber = (text: string) => Number(text.replaceAll(',', ''));

/** Types a weight and a volume other than the proposed ones; the volume grouped by thousands. */
async function typeAmounts(page: Page): Promise<void> {
  await weightField(page).fill('2.5');
  await volumeField(page).fill('1,250');
  expect(await amounts(page)).toEqual(['2.5', '1,250']);
}

// --- what is sent and stored --------------------------------------------------------------------

/** Every request the page sends to the path, as it is sent. */
function requestsTo(page: Page, path: ApiPath): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** A field of a sent form: the JSON text of one value, decoded. */
function sentField<T = string>(request: Request, field: string): T {
  const text = new URLSearchParams(request.postData() ?? '').get(field);
  if (text === null) throw new Error(`the request to ${request.url()} has no field "${field}"`);
  return JSON.parse(text) as T;
}

/** Taps "SIMPAN" and waits for the request it sends to the path. */
async function tapSave(page: Page, path: ApiPath): Promise<Request> {
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === path);
  await button(page, 'SIMPAN').click();
  return sent;
}

/** The photo the server keeps is the one the form sent, byte for byte; what it says of itself. */
async function storedAsSent(api: ApiClient, address: string, sentBase64: string): Promise<JpegFacts | null> {
  const stored = await api.bytes(address);
  expect(stored.equals(Buffer.from(sentBase64, 'base64')), `${address} as sent`).toBe(true);
  return jpegFacts(stored);
}

const boxPhoto = (note: DemoNote, box: string, path: PhotoPath = PHOTO_PATHS.boxPhoto) =>
  photoAddress(path, note.nomor, box);

/** Both photos of a box saved with its NP photo, each checked against what the save sent. */
async function storedBoxPhotos(api: ApiClient, note: DemoNote, box: string, saving: Request) {
  return {
    foto: await storedAsSent(api, boxPhoto(note, box), sentField(saving, 'foto')),
    fotonp: await storedAsSent(api, boxPhoto(note, box, PHOTO_PATHS.npPhoto), sentField(saving, 'fotonp')),
  };
}

/** The natural size of the picture a card's photo tile shows, once it has arrived. */
async function tileSize(scope: Locator, label: string): Promise<[number, number]> {
  const tile = photoTile(scope, label);
  await eventually(() => pictureLoaded(tile)).toBe(true);
  return tilePicture(tile).evaluate((img) => {
    const picture = img as unknown as { naturalWidth: number; naturalHeight: number };
    return [picture.naturalWidth, picture.naturalHeight] as [number, number];
  });
}

/** The value the header's STATUS row shows. */
async function shownStatus(page: Page): Promise<string | undefined> {
  const pieces = await textPieces(page.locator('body'));
  return pieces[pieces.indexOf('STATUS ') + 2];
}

// --- the notes the tests take -------------------------------------------------------------------

const uniqueName = (note: DemoNote, item: ItemRecord) =>
  note.items.filter((other) => other.barang === item.barang).length === 1;

/** A line of the note not yet packed in full, NP or not, whose name no other line has. */
function lineToPack(note: DemoNote, np: boolean): ItemRecord | undefined {
  return unpackedItems(note).find((item) => (item.np === '(NP)') === np && uniqueName(note, item));
}

const withLineToPack = (np: boolean) => (note: DemoNote) =>
  isOpen(note) && lineToPack(note, np) !== undefined;

/** A line of the box form, by the name it shows. */
function formLine(page: Page, item: ItemRecord): Locator {
  const shown = `${item.barang.toUpperCase()}${item.np === '' ? '' : ` ${item.np}`}`;
  return page
    .locator('.formbox-line')
    .filter({ has: page.locator('.formbox-line__name').getByText(shown, { exact: true }) });
}

/** From the packing screen: "Tambah Box", the line checked at the quantity proposed, "LANJUT FOTO". */
async function newBoxWith(page: Page, item: ItemRecord): Promise<{ box: string; qty: string }> {
  await addBoxIcon(page).click();
  await eventually(() => title(page)).toBe('Tambah Box');
  const box = await page.getByLabel('Input Box').inputValue();
  const line = formLine(page, item);
  await line.getByRole('checkbox').check();
  const qty = await line.getByLabel('QTY').inputValue();
  await button(page, 'LANJUT FOTO').click();
  await eventually(() => title(page)).toBe('Tambah Foto');
  expect(await page.getByLabel('Input Box').inputValue()).toBe(box);
  return { box, qty };
}

/** The box's rows as the server lists them: code and quantity. */
async function storedRows(note: DemoNote, box: string) {
  const now = await readDemoNote(packerApi, note.nomor);
  return rowsOf(now, box).map((row) => ({ kode: row.kode, qty: Number(row.qty), np: row.np }));
}

// --- the tests ----------------------------------------------------------------------------------

describe('the road of a new box', () => {
  it('without NP lines: the line, a camera photo of a phone, "SIMPAN"; the new card shows the photo the server keeps', async () => {
    const note = notes.take('open, with a line without NP left to pack', withLineToPack(false));
    const item = lineToPack(note, false) as ItemRecord;
    const { context, page, api } = await openedNote(note);
    const { box, qty } = await newBoxWith(page, item);
    expect(await formButtons(page)).toEqual(['BATAL', 'SIMPAN']);
    expect(await button(page, 'SIMPAN').isDisabled()).toBe(true);

    const shown = await takePhoto(page, 'Camera', pictures.landscape, () =>
      expectAccessible(page, 'the Camera/Gallery choice'),
    );
    expect([shown.width, shown.height]).toEqual([640, 480]);
    await expectAccessible(page, 'the box photo form with its photo');
    await screenshot(page, 'photo-form-box');
    const saving = await tapSave(page, API_PATHS.boxSave);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
    await waitForNote(page, note.nomor);
    // A new box makes the note one to approve again.
    expect(await shownStatus(page)).toBe('BELUM KIRIM');

    expect(sentField(saving, 'fotonp')).toBe('');
    expect(sentField(saving, 'boxbaru')).toBe(box);
    expect(await storedRows(note, box)).toEqual([{ kode: item.kode, qty: Number(qty), np: '' }]);
    const foto = sentField(saving, 'foto');
    expect(await storedAsSent(api, boxPhoto(note, box), foto)).toEqual({
      width: 640,
      height: 480,
      quality: 70,
    });

    await eventually(() => boxCard(page, box).count()).toBe(1);
    const detail = await expandBox(page, box);
    expect(await textPieces(detail)).toContain(item.barang.toUpperCase());
    expect(await tileSize(detail, 'FOTO BOX')).toEqual([640, 480]);
    expect(await photoTile(detail, 'NEED PROTECTION').textContent()).toContain('tidak ada gambar np');
    await screenshot(page, 'photo-form-box-saved');
    await context.close();
  });

  it('with an NP line: "SIMPAN" asks for the NP photo first; "FOTO NP" and back with "BATAL" keeps the photo and amounts; a gallery portrait as the NP photo; the card shows both', async () => {
    const note = notes.take('open, with an NP line left to pack', withLineToPack(true));
    const item = lineToPack(note, true) as ItemRecord;
    const { context, page, api } = await openedNote(note);
    const { box, qty } = await newBoxWith(page, item);
    expect(await formButtons(page)).toEqual(['BATAL', 'FOTO NP', 'SIMPAN']);
    for (const caption of ['FOTO NP', 'SIMPAN']) expect(await button(page, caption).isDisabled()).toBe(true);
    const boxShot = await takePhoto(page, 'Camera', pictures.landscape);
    await typeAmounts(page);
    // Saving without the NP photo is asked first; "Tidak" sends nothing.
    const saves = requestsTo(page, API_PATHS.boxSave);
    await button(page, 'SIMPAN').click();
    await answer(page, 'Anda belum menginput Foto NP. Lanjut simpan?', 'Tidak');
    await eventually(() => dialog(page).count()).toBe(0);
    expect(saves).toHaveLength(0);

    await button(page, 'FOTO NP').click();
    await eventually(() => title(page)).toBe('Tambah Foto NP');
    expect(await page.getByLabel('Input Box').inputValue()).toBe(box);
    expect(await shownPhoto(page)).toBeNull();
    expect(await formButtons(page)).toEqual(['BATAL', 'SIMPAN']);
    // Back to the box photo: nothing the packer entered is lost.
    await button(page, 'BATAL').click();
    await eventually(() => title(page)).toBe('Tambah Foto');
    await eventually(async () => (await shownPhoto(page))?.print).toBe(boxShot.print);
    // The amounts come back as the numbers typed, the thousands no longer grouped.
    expect((await amounts(page)).map(asNumber)).toEqual([2.5, 1250]);
    await screenshot(page, 'photo-form-back-from-np');

    await button(page, 'FOTO NP').click();
    await eventually(() => title(page)).toBe('Tambah Foto NP');
    const npShot = await takePhoto(page, 'Gallery', pictures.portrait);
    expect([npShot.width, npShot.height]).toEqual([360, 480]);
    await expectAccessible(page, 'the NP photo form with its photo');
    await screenshot(page, 'photo-form-np');
    const saving = await tapSave(page, API_PATHS.boxSave);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
    await waitForNote(page, note.nomor);

    expect([sentField(saving, 'ukuran'), sentField(saving, 'volume')]).toEqual(['2.5', '1250']);
    expect(await storedRows(note, box)).toEqual([{ kode: item.kode, qty: Number(qty), np: '(NP)' }]);
    expect(await storedBoxPhotos(api, note, box, saving)).toEqual({
      foto: { width: 640, height: 480, quality: 70 },
      fotonp: { width: 360, height: 480, quality: 70 },
    });

    const detail = await expandBox(page, box);
    expect(await tileSize(detail, 'FOTO BOX')).toEqual([640, 480]);
    expect(await tileSize(detail, 'NEED PROTECTION')).toEqual([360, 480]);
    await screenshot(page, 'photo-form-np-saved');
    await context.close();
  });
});

/** The note's item a content row belongs to. */
function itemOf(note: DemoNote, row: { kode: string; noso: string; slevel: string }): ItemRecord | undefined {
  return note.items.find((item) => lineKey(item) === lineKey(row));
}

/** A row of the box that holds 2 or more of a line named once in the note. */
function rowToLower(note: DemoNote, box: BoxRecord) {
  return rowsOf(note, box.box).find((row) => {
    const item = itemOf(note, row);
    return Number(row.qty) >= 2 && item !== undefined && uniqueName(note, item);
  });
}

/** A box without NP lines that "UBAH" can lower a line of. */
function boxToChange(note: DemoNote): BoxRecord | undefined {
  return note.boxes.find((box) => !hasNpRows(note, box.box) && rowToLower(note, box) !== undefined);
}

describe('a recorded box', () => {
  it('"UBAH" with a new number and a lower quantity: the box is renumbered and its card shows what it holds now', async () => {
    const note = notes.take('open, with a box without NP lines holding 2 of a line', (candidate) => {
      return isOpen(candidate) && boxToChange(candidate) !== undefined;
    });
    const target = boxToChange(note) as BoxRecord;
    const { box } = target;
    const lowered = rowToLower(note, target) as ContentRow;
    const renumbered = String(Math.max(...note.boxes.map((record) => Number(record.box))) + 2);
    const { context, page, api } = await openedNote(note);

    const detail = await expandBox(page, box);
    await button(detail, 'UBAH').click();
    await answer(page, `Apakah Anda yakin akan mengubah isi BOX ${box}?`, 'Ya');
    await eventually(() => title(page)).toBe('Ubah Box');
    await button(page, 'Kunci').click();
    await page.getByLabel('Input Box').fill(renumbered);
    await formLine(page, itemOf(note, lowered) as ItemRecord)
      .getByLabel('QTY')
      .fill('1');
    await button(page, 'LANJUT FOTO').click();
    await eventually(() => title(page)).toBe('Ubah Foto');
    expect(await page.getByLabel('Input Box').inputValue()).toBe(renumbered);
    await takePhoto(page, 'Camera', pictures.square);
    const saving = await tapSave(page, API_PATHS.boxChange);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${renumbered} berhasil diubah.TUTUP`);
    await waitForNote(page, note.nomor);

    // The rows name the box as it was; the new number travels beside them.
    expect(sentField<{ box: string }[]>(saving, 'data').map((record) => record.box)).toEqual(
      rowsOf(note, box).map(() => box),
    );
    expect(sentField(saving, 'boxbaru')).toBe(renumbered);
    const expected = rowsOf(note, box).map((row) => ({
      kode: row.kode,
      qty: row === lowered ? 1 : Number(row.qty),
      np: row.np,
    }));
    expect(await storedRows(note, renumbered)).toEqual(expected);
    expect(await storedRows(note, box)).toEqual([]);
    const foto = sentField(saving, 'foto');
    expect(await storedAsSent(api, boxPhoto(note, renumbered), foto)).toEqual({
      width: 480,
      height: 480,
      quality: 70,
    });

    await eventually(() => boxCard(page, renumbered).count()).toBe(1);
    expect(await boxCard(page, box).count()).toBe(0);
    const changed = await expandBox(page, renumbered);
    expect(await textPieces(changed)).toContain(`1 ${lowered.satuan}`);
    expect(await tileSize(changed, 'FOTO BOX')).toEqual([480, 480]);
    await screenshot(page, 'photo-form-box-changed');
    await context.close();
  });

  it('"UBAH" of an NP box through its NP photo form saves the change with both new photos', async () => {
    const note = notes.take('open, with an NP box with both photos', (candidate) => {
      return (
        isOpen(candidate) &&
        candidate.boxes.some((box) => hasNpRows(candidate, box.box) && box.foto_np === '1')
      );
    });
    const { box } = note.boxes.find(
      (record) => hasNpRows(note, record.box) && record.foto_np === '1',
    ) as BoxRecord;
    const { context, page, api } = await openedNote(note);
    await button(await expandBox(page, box), 'UBAH').click();
    await answer(page, `Apakah Anda yakin akan mengubah isi BOX ${box}?`, 'Ya');
    await eventually(() => title(page)).toBe('Ubah Box');
    await button(page, 'LANJUT FOTO').click();
    await eventually(() => title(page)).toBe('Ubah Foto');
    expect(await formButtons(page)).toEqual(['BATAL', 'FOTO NP', 'SIMPAN']);
    await takePhoto(page, 'Camera', pictures.square);
    await button(page, 'FOTO NP').click();
    await eventually(() => title(page)).toBe('Ubah Foto NP');
    await takePhoto(page, 'Gallery', pictures.portrait);
    const saving = await tapSave(page, API_PATHS.boxChange);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil diubah.TUTUP`);
    await waitForNote(page, note.nomor);

    const held = (rows: { kode: string; qty: string | number; np: string }[]) =>
      rows.map((row) => ({ kode: row.kode, qty: Number(row.qty), np: row.np }));
    expect(await storedRows(note, box)).toEqual(held(rowsOf(note, box)));
    expect(await storedBoxPhotos(api, note, box, saving)).toEqual({
      foto: { width: 480, height: 480, quality: 70 },
      fotonp: { width: 360, height: 480, quality: 70 },
    });
    const detail = await expandBox(page, box);
    expect(await tileSize(detail, 'FOTO BOX')).toEqual([480, 480]);
    expect(await tileSize(detail, 'NEED PROTECTION')).toEqual([360, 480]);
    await context.close();
  });
});

describe('a document', () => {
  it('is added once from the document card with a name of its own, kept at the document quality, and listed', async () => {
    const note = notes.take('open, with room for a document', (candidate) => {
      return isOpen(candidate) && candidate.documents.length < 5;
    });
    const { context, page, api } = await openedNote(note);
    await button(page.locator('div.card-doc'), 'TAMBAH DOKUMEN').click();
    await eventually(() => title(page)).toBe('Tambah Foto');
    expect(await page.getByLabel('Input Penjualan').inputValue()).toBe(note.nomor);
    expect(await page.getByLabel('Nama').inputValue()).toBe(`DOKUMEN ${note.documents.length + 1}`);
    await page.getByLabel('Nama').fill('Surat jalan');
    await takePhoto(page, 'Camera', pictures.small);
    await expectAccessible(page, 'the document photo form with its photo');
    await screenshot(page, 'photo-form-document');
    // A hasty double tap, and the success dismissed by a tap beside it instead of "TUTUP".
    const saves = requestsTo(page, API_PATHS.documentSave);
    await button(page, 'SIMPAN').dblclick();
    const success = dialogSaying(page, 'Dokumen berhasil disimpan.');
    await eventually(() => success.count()).toBe(1);
    await page.locator('.vo-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await waitForNote(page, note.nomor);
    expect(await dialog(page).count()).toBe(0);
    expect(saves).toHaveLength(1);
    const saving = saves[0] as Request;
    expect(await shownStatus(page)).toBe('BELUM KIRIM');

    await eventually(() => button(page.locator('div.card-doc'), 'SURAT JALAN').count()).toBe(1);
    const stored = (await readDemoNote(packerApi, note.nomor)).documents;
    const added = stored.filter(
      (document) => !note.documents.some((earlier) => earlier.auto_buat === document.auto_buat),
    );
    expect(added.map((document) => document.ket)).toEqual(['Surat jalan']);
    const address = photoAddress(PHOTO_PATHS.documentPhoto, note.nomor, added[0]?.auto_buat ?? '');
    expect(await storedAsSent(api, address, sentField(saving, 'foto_doc'))).toEqual({
      width: 640,
      height: 480,
      quality: 99,
    });
    await context.close();
  });
});

interface PhotoChangeCase {
  what: string;
  /** The tile whose zoom view offers "UBAH FOTO". */
  label: 'FOTO BOX' | 'NEED PROTECTION';
  title: string;
  path: ApiPath;
  photoPath: PhotoPath;
  has: (box: BoxRecord) => boolean;
  /** Open notes, unless the case is of an approved one. */
  approved?: boolean;
  source: 'Camera' | 'Gallery';
  picture: keyof typeof pictures;
  /** The size of the new photo, which no demo photo has. */
  size: [number, number];
}

const PHOTO_CHANGES: PhotoChangeCase[] = [
  {
    what: 'the contents photo, by a square camera photo',
    label: 'FOTO BOX',
    title: 'Ubah Foto',
    path: API_PATHS.boxPhotoChange,
    photoPath: PHOTO_PATHS.boxPhoto,
    has: (box) => box.foto_isi_box === '1',
    source: 'Camera',
    picture: 'square',
    size: [480, 480],
  },
  {
    what: 'the NP photo, by a portrait PNG from the gallery, sent as a JPEG',
    label: 'NEED PROTECTION',
    title: 'Ubah Foto NP',
    path: API_PATHS.npPhotoChange,
    photoPath: PHOTO_PATHS.npPhoto,
    has: (box) => box.foto_np === '1',
    source: 'Gallery',
    picture: 'png',
    size: [360, 480],
  },
  {
    what: 'the NP photo of an approved note, the one photo it still lets change',
    label: 'NEED PROTECTION',
    title: 'Ubah Foto NP',
    path: API_PATHS.npPhotoChange,
    photoPath: PHOTO_PATHS.npPhoto,
    has: (box) => box.foto_np === '1',
    approved: true,
    source: 'Camera',
    picture: 'square',
    size: [480, 480],
  },
];

describe('"UBAH FOTO" from a photo\'s zoom view', () => {
  it.for(PHOTO_CHANGES)('replaces $what; the card shows the new one', async (change) => {
    const state = change.approved ? 'approved' : 'open';
    const note = notes.take(`${state}, with a box with its ${change.label}`, (candidate) => {
      return isOpen(candidate) === !change.approved && candidate.boxes.some(change.has);
    });
    const { box } = note.boxes.find(change.has) as BoxRecord;
    const address = boxPhoto(note, box, change.photoPath);
    const { context, page, api } = await openedNote(note);
    const before = await api.bytes(address);
    const status = await shownStatus(page);
    expect(status).toBe(note.status.toUpperCase());

    const detail = await expandBox(page, box);
    const { view } = await openZoom(page, tilePicture(photoTile(detail, change.label)));
    await button(view, 'UBAH FOTO').click();
    await eventually(() => title(page)).toBe(change.title);
    expect(await page.getByLabel('Input Box').inputValue()).toBe(box);
    // No "SIMPAN" before there is a photo to send.
    expect(await formButtons(page)).toEqual(['BATAL']);
    const shown = await takePhoto(page, change.source, pictures[change.picture]);
    expect([shown.width, shown.height]).toEqual(change.size);
    expect(await formButtons(page)).toEqual(['BATAL', 'SIMPAN']);
    const saving = await tapSave(page, change.path);
    expect(await closeInfo(page, 'SUKSES')).toContain(`BOX ${box} berhasil diubah.`);
    await waitForNote(page, note.nomor);

    const after = await api.bytes(address);
    expect(after.equals(before)).toBe(false);
    expect(await storedAsSent(api, address, sentField(saving, 'foto'))).toEqual({
      width: change.size[0],
      height: change.size[1],
      quality: 70,
    });
    expect(await tileSize(await expandBox(page, box), change.label)).toEqual(change.size);
    // A new photo does not make the note one to approve again.
    expect(await shownStatus(page)).toBe(status);
    await context.close();
  });
});

const DISCARD_QUESTION = 'Anda akan keluar dari halaman ini. Semua data input akan dibatalkan. Lanjutkan?';

const LEAVING: { way: string; leave: (page: Page) => Promise<unknown> }[] = [
  { way: '"BATAL"', leave: (page) => button(page, 'BATAL').click() },
  { way: 'the back arrow', leave: (page) => button(page, 'Kembali').click() },
  { way: 'the system back', leave: (page) => page.evaluate('history.back()') },
];

describe('the box photo form, filled', () => {
  it('keeps the photo and the amounts when the leave question is answered "Tidak", every way out', async () => {
    const note = notes.take('open, with a line without NP left to pack', withLineToPack(false));
    const item = lineToPack(note, false) as ItemRecord;
    const { context, page } = await openedNote(note);
    const saves = requestsTo(page, API_PATHS.boxSave);
    await newBoxWith(page, item);
    const shot = await takePhoto(page, 'Camera', pictures.small);
    await typeAmounts(page);

    for (const { way, leave } of LEAVING) {
      await leave(page);
      await answer(page, DISCARD_QUESTION, 'Tidak');
      await eventually(() => dialog(page).count()).toBe(0);
      expect(await title(page), way).toBe('Tambah Foto');
      expect(await shownPhoto(page), way).toEqual(shot);
      expect(await amounts(page), way).toEqual(['2.5', '1,250']);
      expect(await button(page, 'SIMPAN').isEnabled(), way).toBe(true);
    }
    expect(saves).toHaveLength(0);
    await context.close();
  });

  it('refuses a weight or volume with a comma that groups no thousands, and sends nothing until it is mended', async () => {
    const note = notes.take('open, with a line without NP left to pack', withLineToPack(false));
    const item = lineToPack(note, false) as ItemRecord;
    const { context, page } = await openedNote(note);
    const saves = requestsTo(page, API_PATHS.boxSave);
    const { box } = await newBoxWith(page, item);
    await takePhoto(page, 'Camera', pictures.small);
    for (const [field, label] of [
      [weightField(page), 'Berat Box'],
      [volumeField(page), 'Volume Box'],
    ] as const) {
      const proposed = await field.inputValue();
      await field.fill('1,5');
      await button(page, 'SIMPAN').click();
      await eventually(() => page.locator('.photo-form').textContent()).toContain(`${label} tidak valid!`);
      expect(saves, label).toHaveLength(0);
      await field.fill(proposed);
    }
    const saving = await tapSave(page, API_PATHS.boxSave);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
    expect(saves).toEqual([saving]);
    await context.close();
  });
});

const REQUEST_FAILED = 'PERMINTAAN TIDAK TERKIRIM! SILAHKAN PERIKSA KONEKSI DAN COBA LAGI.';

interface FailedSaveCase {
  what: string;
  /** Makes the next save fail; gives what the dialog must say, and what undoes the cause. */
  fail(page: Page, note: DemoNote, box: string): Promise<{ message: string; undo: () => Promise<unknown> }>;
  /** The codes of the lines the box number holds on the server after the failure. */
  held(note: DemoNote, mine: ItemRecord): string[];
}

/** The line another save puts under the box number the form proposes. */
const intruder = (note: DemoNote) =>
  unpackedItems(note).find((item) => item !== lineToPack(note, false)) as ItemRecord;

const FAILED_SAVES: FailedSaveCase[] = [
  {
    what: 'the network is cut for the save',
    async fail(page) {
      await page.route(`**${API_PATHS.boxSave}`, (route) => route.abort('internetdisconnected'), {
        times: 1,
      });
      return { message: REQUEST_FAILED, undo: () => Promise.resolve() };
    },
    held: () => [],
  },
  {
    // The server has the box; the repeated save must be answered as that one, not as a second.
    what: 'its reply is lost after the server saved the box',
    async fail(page) {
      await page.route(
        `**${API_PATHS.boxSave}`,
        async (route) => {
          await route.fetch();
          await route.abort('internetdisconnected');
        },
        { times: 1 },
      );
      return { message: REQUEST_FAILED, undo: () => Promise.resolve() };
    },
    held: (_note, mine) => [mine.kode],
  },
  {
    what: 'another save took the box number meanwhile',
    async fail(_page, note, box) {
      const taken = await packBoxes(packerApi, note, photographedNote, [
        [{ item: intruder(note), qty: '1' }],
      ]);
      expect(taken.boxes.map((record) => record.box)).toContain(box);
      return {
        message: `BOX ${box} sudah terpakai. Silahkan input BOX lain!`,
        undo: () => packerApi.read(API_PATHS.boxDelete, { nomor: note.nomor, box }, (data) => data),
      };
    },
    held: (note) => [intruder(note).kode],
  },
];

describe('a box save that fails', () => {
  it.for(FAILED_SAVES)(
    'because $what: the dialog, the form still filled, and "SIMPAN" saves on the next try',
    async (failure) => {
      const note = notes.take('open, with two lines left to pack, one without NP', (candidate) => {
        return withLineToPack(false)(candidate) && unpackedItems(candidate).length >= 2;
      });
      const item = lineToPack(note, false) as ItemRecord;
      const { context, page, api } = await openedNote(note);
      const { box, qty } = await newBoxWith(page, item);
      const shot = await takePhoto(page, 'Camera', pictures.small);
      await typeAmounts(page);
      const { message, undo } = await failure.fail(page, note, box);

      const first = await tapSave(page, API_PATHS.boxSave);
      expect(await closeInfo(page, 'GAGAL')).toBe(`GAGAL${message}TUTUP`);
      expect(await title(page)).toBe('Tambah Foto');
      expect(await shownPhoto(page)).toEqual(shot);
      expect(await amounts(page)).toEqual(['2.5', '1,250']);
      await screenshot(page, 'photo-form-save-failed');
      expect((await storedRows(note, box)).map((row) => row.kode)).toEqual(failure.held(note, item));

      await undo();
      const second = await tapSave(page, API_PATHS.boxSave);
      expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
      await waitForNote(page, note.nomor);
      const foto = sentField(second, 'foto');
      expect(sentField(first, 'foto')).toBe(foto);
      expect(await storedRows(note, box)).toEqual([{ kode: item.kode, qty: Number(qty), np: '' }]);
      expect(await storedAsSent(api, boxPhoto(note, box), foto)).toEqual({
        width: 640,
        height: 480,
        quality: 70,
      });
      await eventually(() => boxCards(page).count()).toBe(note.boxes.length + 1);
      await context.close();
    },
  );
});
