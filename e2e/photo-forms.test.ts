import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { API_PATHS, type ApiPath, PHOTO_PATHS, type PhotoPath, photoAddress } from '../wire/paths';
import { lineKey } from '../wire/quantities';
import type { BoxRecord, ItemRecord } from '../wire/records';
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
  bottomButton,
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

/** Pictures as phones hand them over: full-size camera JPEGs, a square one, and a PNG. */
let pictures: Record<'landscape' | 'portrait' | 'square' | 'png', PictureFile>;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), startServerOnFreshDatabase(appDir)]);
  packerApi = await apiLogin(server.baseUrl, 'packer', 'packer');
  const demo = await readDemoNotes(packerApi);
  notes = new NotePicker(demo);
  photographedNote = demo.find((note) => note.boxes[0]?.foto_isi_box === '1') as DemoNote;
  const camera = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });
  pictures = {
    landscape: camera('IMG_landscape.jpg', jpegOf(4000, 3000, noisyScene(1))),
    portrait: camera('IMG_portrait.jpg', jpegOf(3000, 4000, noisyScene(2), 60)),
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
  // A part that never shows fails its test in seconds, not at the test's time limit.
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
 * the area shows the encoded photo and gives it.
 */
async function takePhoto(page: Page, source: 'Camera' | 'Gallery', file: PictureFile): Promise<ShownPhoto> {
  const earlier = (await shownPhoto(page))?.src;
  const chooser = page.waitForEvent('filechooser');
  await photoArea(page).click();
  await button(dialog(page), source).click();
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

/** The natural size of the picture a card's photo tile shows, once it has arrived. */
async function tileSize(scope: Locator, label: string): Promise<[number, number]> {
  const tile = photoTile(scope, label);
  await eventually(() => pictureLoaded(tile)).toBe(true);
  return tilePicture(tile).evaluate((img) => {
    const picture = img as unknown as { naturalWidth: number; naturalHeight: number };
    return [picture.naturalWidth, picture.naturalHeight] as [number, number];
  });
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

    const shown = await takePhoto(page, 'Camera', pictures.landscape);
    expect([shown.width, shown.height]).toEqual([640, 480]);
    await screenshot(page, 'photo-form-box');
    const saving = await tapSave(page, API_PATHS.boxSave);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
    await waitForNote(page, note.nomor);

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

  it('with an NP line: "FOTO NP" and back with "BATAL" keeps the photo and amounts; a gallery portrait as the NP photo; the card shows both', async () => {
    const note = notes.take('open, with an NP line left to pack', withLineToPack(true));
    const item = lineToPack(note, true) as ItemRecord;
    const { context, page, api } = await openedNote(note);
    const { box } = await newBoxWith(page, item);
    expect(await formButtons(page)).toEqual(['BATAL', 'FOTO NP', 'SIMPAN']);
    for (const caption of ['FOTO NP', 'SIMPAN']) expect(await button(page, caption).isDisabled()).toBe(true);
    const boxShot = await takePhoto(page, 'Camera', pictures.landscape);
    await typeAmounts(page);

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

    await button(page, 'FOTO NP').click();
    await eventually(() => title(page)).toBe('Tambah Foto NP');
    const npShot = await takePhoto(page, 'Gallery', pictures.portrait);
    expect([npShot.width, npShot.height]).toEqual([360, 480]);
    await screenshot(page, 'photo-form-np');
    const saving = await tapSave(page, API_PATHS.boxSave);
    expect(await closeInfo(page, 'SUKSES')).toBe(`SUKSESBOX ${box} berhasil disimpan.TUTUP`);
    await waitForNote(page, note.nomor);

    expect([sentField(saving, 'ukuran'), sentField(saving, 'volume')]).toEqual(['2.5', '1250']);
    expect(await storedRows(note, box)).toEqual([{ kode: item.kode, qty: expect.any(Number), np: '(NP)' }]);
    const stored = {
      foto: await storedAsSent(api, boxPhoto(note, box), sentField(saving, 'foto')),
      fotonp: await storedAsSent(api, boxPhoto(note, box, PHOTO_PATHS.npPhoto), sentField(saving, 'fotonp')),
    };
    expect(stored).toEqual({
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
