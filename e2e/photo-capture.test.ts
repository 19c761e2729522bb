// The photo pieces in Chromium on a page of their own, served under the app's policy: the codec's
// sizes, orientation and refusals on real picture files, and the photo area from tap to picture.
import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { PageEncodeResult } from './photo-page/photo-page';
import { launchChromium, phoneViewport } from './support/browser';
import { encodeFixture, serveFixtures, startPhotoPage } from './support/photo-page';
import { blankPng, jpegOf, noisyScene, pngOf, type Rgba, withOrientation } from './support/pictures';
import type { RunningServer } from './support/server';

/**
 * The colours lie far apart so that a tolerance of 40 per channel cannot confuse them: red and
 * blue differ by 190 in two channels.
 */
const red: Rgba = [220, 30, 30, 255];
const blue: Rgba = [30, 30, 220, 255];
const green: Rgba = [30, 200, 30, 255];
const clear: Rgba = [0, 0, 0, 0];

/**
 * Built once while the module loads. The keys serve as the names under which tests ask for a
 * fixture, and `declaringOnly` can be called before its place in the text because function
 * declarations are hoisted.
 */
const fixtures = {
  // A phone photo, far above the old 1,000,000-byte limit.
  'landscape.jpg': jpegOf(4000, 3000, noisyScene()),
  // Stored lying down (left half red, right half blue), marked to be turned 90 degrees clockwise.
  'portrait-exif6.jpg': withOrientation(
    jpegOf(1600, 1200, (x) => (x < 800 ? red : blue)),
    6,
  ),
  // A square document scan: its lower half transparent.
  'square.png': pngOf(1000, 1000, (_x, y) => (y < 500 ? green : clear)),
  'small.jpg': jpegOf(320, 200, () => green),
  // 60 megapixels in a file of a few hundred kilobytes.
  'huge.png': blankPng(7746, 7746),
  'notes.txt': Buffer.from('bukan gambar, hanya catatan'),
  // Only the headers of a 10000 x 6000 JPEG: no decoder could make a picture of it.
  'declared-huge.jpg': declaringOnly(
    jpegOf(16, 16, () => green),
    10_000,
    6_000,
  ),
};

/** The JPEG up to the end of its frame header, with the frame's size changed. */
function declaringOnly(file: Buffer, width: number, height: number): Buffer {
  // FF C0 opens the frame header of a baseline JPEG. After the marker come a two-byte length that
  // counts itself, one byte of precision, the height and the width, which explains the offsets 2,
  // 5 and 7.
  const frame = file.indexOf(Buffer.from([0xff, 0xc0]));
  // With three colour components the length is 17, so the file is cut 19 bytes after the start of
  // the marker, before any picture data. The outer `Buffer.from` copies the bytes, so the writes
  // below leave the input unchanged.
  const headers = Buffer.from(file.subarray(0, frame + 2 + file.readUInt16BE(frame + 2)));
  headers.writeUInt16BE(height, frame + 5);
  headers.writeUInt16BE(width, frame + 7);
  return headers;
}

let system: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled from the page through `reportViolation` during both suites that use this page, and
 * checked in the last test of the second.
 */
const violations: string[] = [];

beforeAll(async () => {
  [system, browser] = await Promise.all([startPhotoPage(), launchChromium()]);
  context = await browser.newContext({ baseURL: system.baseUrl, viewport: phoneViewport, hasTouch: true });
  page = await context.newPage();
  // The function has to exist before the page loads, since the script below calls it for
  // violations that happen during loading.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs in a new document before the page's own scripts, so the listener misses
  // nothing from the start of the load.
  await page.addInitScript(`
    document.addEventListener('securitypolicyviolation', (event) => {
      window.reportViolation(event.violatedDirective + ' ' + event.blockedURI);
    });
  `);
  await serveFixtures(page, fixtures);
  await page.goto('/?quality=70');
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

/** The JPEG a result carries, decoded in Node from its Base64 text. */
function decoded(result: PageEncodeResult) {
  // Narrows the type to a successful result, and puts the reason into the test's failure when the
  // codec refused.
  if (!result.ok) throw new Error(`refused: ${result.refusal}`);
  // Node's Base64 decoder skips characters that do not belong, so a data-URL prefix or a line
  // break would go unnoticed without this check of whole groups of four and correct padding.
  expect(result.base64).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
  return jpeg.decode(Buffer.from(result.base64, 'base64'), { useTArray: true });
}

function pixelAt(picture: ReturnType<typeof decoded>, x: number, y: number): number[] {
  // Four bytes per pixel, row after row from the top: in a picture 360 wide, the pixel at (180,
  // 60) starts at (60 × 360 + 180) × 4 = 87120. The fourth byte, alpha, is left out of the result.
  const at = (y * picture.width + x) * 4;
  return [...picture.data.subarray(at, at + 3)];
}

/**
 * JPEG does not keep colours exactly, so each channel may be off by up to 40: 190 still passes for
 * 220, while 170 does not.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 40);

describe('image codec in Chromium', () => {
  it('the fixture photo is a phone-sized file', () => {
    expect(fixtures['landscape.jpg'].length).toBeGreaterThan(1_000_000);
  });

  // The sizes follow from fitting each picture into 640 x 480 with its proportions kept. The
  // portrait is 1200 x 1600 once turned, and 480 / 1600 = 0.3 makes it 360 x 480. The small one is
  // enlarged, by 640 / 320 = 2, to 640 x 400.
  it.each([
    ['landscape.jpg', 640, 480],
    ['portrait-exif6.jpg', 360, 480],
    ['square.png', 480, 480],
    ['small.jpg', 640, 400],
  ])('%s becomes a %i x %i JPEG whose Base64 decodes to that size', async (name, width, height) => {
    const result = await encodeFixture(page, name);
    expect(result).toMatchObject({ ok: true, width, height, type: 'image/jpeg' });
    // The size the codec reports is not enough; the picture is decoded to see that its bytes have
    // the same size.
    const picture = decoded(result);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('applies the orientation mark before scaling: what was the left of the stored picture is on top', async () => {
    const picture = decoded(await encodeFixture(page, 'portrait-exif6.jpg'));
    // A clockwise quarter turn brings the stored left edge to the top. The two points lie well
    // inside the upper and lower halves of the 480 rows, away from the blurred border between the
    // colours.
    expect(near(pixelAt(picture, 180, 60), red.slice(0, 3))).toBe(true);
    expect(near(pixelAt(picture, 180, 420), blue.slice(0, 3))).toBe(true);
  });

  it('puts a transparent picture on white, not black', async () => {
    const picture = decoded(await encodeFixture(page, 'square.png'));
    expect(near(pixelAt(picture, 240, 100), green.slice(0, 3))).toBe(true);
    // JPEG has no transparency, so the clear half needs a colour of its own. Its pixels are stored
    // as 0, 0, 0 and would come out black if they were merely stripped of their alpha.
    expect(near(pixelAt(picture, 240, 400), [255, 255, 255])).toBe(true);
  });

  it('encodes at the quality it is given', async () => {
    const [low, high] = await Promise.all([
      encodeFixture(page, 'landscape.jpg', { quality: 70 }),
      encodeFixture(page, 'landscape.jpg', { quality: 99 }),
    ]);
    if (!low.ok || !high.ok) throw new Error('refused');
    // A factor of 1.5 asks for a clear gain, so a quality setting that is ignored, giving equal
    // lengths, cannot pass.
    expect(high.base64.length).toBeGreaterThan(low.base64.length * 1.5);
  });

  // `huge.png` holds 7746 × 7746 = 60,000,516 pixels. The declared one has headers but no picture
  // data, so its pixel count can come only from the header. The third column is the size to which
  // the file is padded, here one byte past the largest accepted.
  it.each([
    ['a picture of 60 megapixels', 'huge.png', undefined, 'tooManyPixels'],
    [
      'a picture that declares 60 megapixels, before decoding it',
      'declared-huge.jpg',
      undefined,
      'tooManyPixels',
    ],
    ['a file of 40,000,001 bytes', 'small.jpg', 40_000_001, 'tooManyBytes'],
    ['a file that is no picture', 'notes.txt', undefined, 'notAPicture'],
  ])('refuses %s', async (_case, name, padTo, refusal) => {
    // `toEqual` allows no further fields with a value, so a refusal must not carry any picture
    // data.
    expect(await encodeFixture(page, name, { padTo })).toEqual({ ok: false, refusal });
  });

  // Together with the refusal at one byte more, this fixes the limit as inclusive.
  it('uses a file of exactly 40,000,000 bytes', async () => {
    const result = await encodeFixture(page, 'small.jpg', { padTo: 40_000_000 });
    expect(result).toMatchObject({ ok: true, width: 640, height: 400 });
  });
});

/** Taps the photo area, chooses the source and hands the picker a fixture. */
async function takePhoto(source: 'Camera' | 'Gallery', name: keyof typeof fixtures) {
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  // Waiting for the chooser starts before the click; the other way round, the event could fire
  // before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: source, exact: true }).click(),
  ]);
  const capture = await chooser.element().evaluate((input) => input.getAttribute('capture'));
  const accept = await chooser.element().evaluate((input) => input.getAttribute('accept'));
  // Each fixture is handed over as `image/jpeg`, even the text file and the PNG, so the declared
  // type gives no hint that a file is something else.
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: fixtures[name] });
  return { capture, accept };
}

interface ImageProbe {
  onload: () => void;
  onerror: () => void;
  src: string;
}

/** The pixel size of a shown picture (an image element, in the page). */
function naturalSize(img: unknown): number[] {
  // The natural size is that of the picture's own pixels, whatever size the layout gives it. The
  // function is sent to the page by `evaluate`, so it may use nothing from this module.
  const { naturalWidth, naturalHeight } = img as { naturalWidth: number; naturalHeight: number };
  return [naturalWidth, naturalHeight];
}

/**
 * A function, because `page` is assigned only in `beforeAll`. It matches nothing until a photo is
 * shown, so tests poll its count.
 */
const picture = () => page.getByRole('button', { name: 'Ambil Foto' }).getByRole('img');

// These tests share one page and build on each other: the photo taken in the second is the one
// that the third keeps and the fourth replaces. Their order matters.
describe('photo area in Chromium', () => {
  it('fills the screen’s width and 60 % of its height, with a camera icon before any photo', async () => {
    const area = await page.getByRole('button', { name: 'Ambil Foto' }).boundingBox();
    expect(area?.width).toBe(phoneViewport.width);
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional heights.
    expect(area?.height).toBeCloseTo(phoneViewport.height * 0.6, 0);
    expect(await page.locator('.vo-photo-area svg').getAttribute('width')).toBe('70');
  });

  it('asks "Camera" above "Gallery", 20 apart; a photo from the camera shows at 640 x 480', async () => {
    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    const camera = await page.getByRole('button', { name: 'Camera', exact: true }).boundingBox();
    const gallery = await page.getByRole('button', { name: 'Gallery', exact: true }).boundingBox();
    if (camera === null || gallery === null) throw new Error('choice not shown');
    expect(gallery.y - (camera.y + camera.height)).toBeCloseTo(20, 0);
    await page.mouse.click(5, 5); // a tap outside dismisses the choice
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Whether the area's progress ring showed at any moment of the encoding.
    await page.evaluate(`
      window.sawProgress = false;
      new MutationObserver(() => {
        if (document.querySelector('.vo-photo-area [role="progressbar"]')) window.sawProgress = true;
      }).observe(document.body, { childList: true, subtree: true });
    `);
    // The observer above must already be watching, since the ring may come and go before a poll
    // from here would see it.
    const picked = await takePhoto('Camera', 'landscape.jpg');
    expect(picked).toEqual({ capture: 'environment', accept: 'image/*' });
    await expect.poll(() => picture().count()).toBe(1);
    const shown = {
      src: await picture().getAttribute('src'),
      size: await picture().evaluate(naturalSize),
    };
    expect(shown.src).toMatch(/^blob:/);
    // The stored photo is 4000 x 3000, so this size shows that the area displays the encoded
    // picture and not the chosen file.
    expect(shown.size).toEqual([640, 480]);
    expect(await page.evaluate('window.sawProgress')).toBe(true);
  });

  it('a file from the gallery that is no picture says so, and the earlier photo stays', async () => {
    const before = await picture().getAttribute('src');
    const picked = await takePhoto('Gallery', 'notes.txt');
    expect(picked.capture).toBeNull();
    const refusal = page.getByRole('dialog');
    await expect.poll(() => refusal.textContent()).toContain('BUKAN GAMBAR');
    expect(await refusal.textContent()).toContain('GAGAL');
    await refusal.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // An unchanged address means the earlier picture was kept, not encoded and shown anew.
    expect(await picture().getAttribute('src')).toBe(before);
  });

  it('a second photo replaces the first and releases the first one’s URL', async () => {
    const first = (await picture().getAttribute('src')) as string;
    await takePhoto('Gallery', 'portrait-exif6.jpg');
    // Encoding goes on after the file is handed over, so the new address is awaited before the
    // size is read.
    await expect.poll(() => picture().getAttribute('src')).not.toBe(first);
    const size = await picture().evaluate(naturalSize);
    expect(size).toEqual([360, 480]);
    // As a picture: the page's policy lets blob: addresses into images only.
    const loads = (url: string) =>
      page.evaluate(
        (address) =>
          new Promise<boolean>((resolve) => {
            const probe = new (globalThis as unknown as { Image: new () => ImageProbe }).Image();
            probe.onload = () => resolve(true);
            probe.onerror = () => resolve(false);
            // Set last, once both handlers are attached, so that neither outcome can be missed.
            probe.src = address;
          }),
        url,
      );
    const firstStillLoads = await loads(first);
    // The picture now shown must load first: that proves the probe works, and only then does a
    // failure for the old address mean it was released.
    expect(await loads((await picture().getAttribute('src')) as string)).toBe(true);
    expect(firstStillLoads).toBe(false);
  });

  it('a picture that cannot be shown gives way to "- tidak ada gambar -" until the next photo', async () => {
    // Dispatches the event an image fires when it cannot be loaded, so no broken file is needed.
    await picture().dispatchEvent('error');
    await expect.poll(() => picture().count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Ambil Foto' }).textContent()).toBe('- tidak ada gambar -');

    await takePhoto('Gallery', 'small.jpg');
    await expect.poll(() => picture().count()).toBe(1);
    expect(await picture().evaluate(naturalSize)).toEqual([640, 400]);
  });

  it('loaded its workers and pictures without a policy violation', () => {
    // Covers what the tests before it made the page do, so it has to stay last among those using
    // this page.
    expect(violations).toEqual([]);
  });
});

describe("the codec in the app's build", () => {
  it('is a worker file of the build that the first screen does not load', async () => {
    const app = await browser.newContext({ baseURL: inject('baseUrl'), viewport: phoneViewport });
    const first = await app.newPage();
    const loaded: string[] = [];
    // Listening starts before the navigation, so the first scripts are recorded too.
    first.on('request', (request) => loaded.push(request.url()));
    await first.goto('/');
    await expect.poll(() => first.getByRole('button', { name: 'LOGIN', exact: true }).isVisible()).toBe(true);
    const scripts = loaded.filter((url) => url.endsWith('.js'));
    // Without any script recorded, the next check would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => url.includes('image_codec.worker'))).toEqual([]);

    const sources = await Promise.all(scripts.map(async (url) => (await fetch(url)).text()));
    // The worker's file name carries a changing part after the hyphen, so it is looked up in the
    // text of the scripts that were loaded, which have to name the worker in order to start it.
    const worker = /image_codec\.worker-[\w-]+\.js/.exec(sources.join('\n'))?.[0];
    expect(worker).toBeDefined();
    // The slash added to the base keeps its last path segment when the relative address is
    // resolved.
    const reply = await fetch(new URL(`assets/${worker}`, `${inject('baseUrl')}/`));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/javascript/);
    await app.close();
  });
});
