// The scanner facility in Chromium, its camera filming a picture the test makes: on the scanner
// page, served by the real server under the app's policy, and in the app's own build, where it
// must wait for the scanner's first opening. Desktop Chromium has no BarcodeDetector, so every
// read here is the WebAssembly decoder's.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { entryChunk, lazyCodeOfBuild } from './bench/first-load';
import type { ScanPage } from './scan-page/scan-page';
import { expectAccessible } from './support/accessibility';
import { launchChromium, phoneViewport } from './support/browser';
import { type CameraBrowser, cameraFrame, launchWithCamera, qrPicture } from './support/camera';
import { startScanPage } from './support/scan-page';
import type { RunningServer } from './support/server';

// A label's code, with a note number that holds "-BOX" itself.
const LABEL = 'SO-BOX/2025/0117-BOX 3';
const REFUSED = 'IZIN KAMERA DITOLAK. IZINKAN KAMERA DI PENGATURAN UNTUK MEMINDAI.';

/** Scripts and WebAssembly of the scanner a page fetched. */
function scannerFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/scanner|\.wasm$/.test(path)) fetched.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return fetched;
}

async function openScanPage(camera: CameraBrowser, baseUrl: string) {
  const context = await camera.browser.newContext({
    baseURL: baseUrl,
    viewport: phoneViewport,
    hasTouch: true,
  });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  const fetched = scannerFetches(page);
  await page.goto('/');
  return { context, page, violations, fetched };
}

const scanner = (page: Page) => page.getByRole('dialog', { name: 'Pindai kode' });
const codesRead = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { scanPage: ScanPage }).scanPage.codes);

describe('the scanner', () => {
  let system: RunningServer;
  let labelCamera: CameraBrowser;

  beforeAll(async () => {
    [system, labelCamera] = await Promise.all([
      startScanPage(),
      launchWithCamera(cameraFrame(qrPicture(LABEL))),
    ]);
  });
  afterAll(async () => {
    await labelCamera?.close();
    await system?.stop();
  });

  it('opens over the page, reads a label held in view once, with the decoder fetched on opening', async () => {
    const { context, page, violations, fetched } = await openScanPage(labelCamera, system.baseUrl);
    await page.getByRole('button', { name: 'BUKA PEMINDAI' }).isVisible();
    expect(fetched).toEqual([]);

    await page.getByRole('button', { name: 'BUKA PEMINDAI' }).click();
    const view = scanner(page);
    await expect
      .poll(() => view.getByRole('status').textContent(), { timeout: 15_000 })
      .toBe(`TERBACA: ${LABEL}`);
    expect(fetched.some((file) => /^scanner\.worker-.*\.js$/.test(file))).toBe(true);
    expect(fetched.some((file) => /^zxing_reader-.*\.wasm$/.test(file))).toBe(true);
    await expectAccessible(page, 'the open scanner');
    // Held in view for a second more, the label is still one scan.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await codesRead(page)).toEqual([`qr_code ${LABEL}`]);
    // The fake camera has no torch, so no torch switch is offered.
    expect(await view.getByRole('button', { name: 'LAMPU' }).count()).toBe(0);

    await view.getByRole('button', { name: 'TUTUP' }).click();
    await expect.poll(() => view.count()).toBe(0);
    expect(violations).toEqual([]);
    await context.close();
  });

  it('takes each of two labels shown in turn, and a label again when it comes back', async () => {
    const other = 'SO-BOX/2025/0118-BOX 1';
    // Half a second each at 10 frames a second, then the file starts over.
    const turns = await launchWithCamera(
      [
        { picture: cameraFrame(qrPicture(LABEL)), frames: 5 },
        { picture: cameraFrame(qrPicture(other)), frames: 5 },
      ],
      { framesPerSecond: 10 },
    );
    try {
      const { page } = await openScanPage(turns, system.baseUrl);
      await page.getByRole('button', { name: 'BUKA PEMINDAI' }).click();
      await expect.poll(() => codesRead(page), { timeout: 15_000 }).toHaveLength(3);
      // Whichever the camera started on, the two alternate.
      const codes = (await codesRead(page)).slice(0, 3);
      expect(new Set(codes.slice(0, 2))).toEqual(new Set([`qr_code ${LABEL}`, `qr_code ${other}`]));
      expect(codes[2]).toBe(codes[0]);
    } finally {
      await turns.close();
    }
  });

  it('tells a packer who refused the camera how to allow it', async () => {
    const refusing = await launchWithCamera(cameraFrame(qrPicture(LABEL)), { permission: 'refused' });
    try {
      const { page } = await openScanPage(refusing, system.baseUrl);
      await page.getByRole('button', { name: 'BUKA PEMINDAI' }).click();
      const view = scanner(page);
      await expect.poll(() => view.getByRole('status').textContent()).toBe(REFUSED);
      await expectAccessible(page, 'the scanner with the camera refused');
      expect(await codesRead(page)).toEqual([]);
    } finally {
      await refusing.close();
    }
  });
});

describe("the app's first screen", () => {
  it("loads neither the scanner's worker nor its decoder, which the build keeps apart", async () => {
    const appDir = inject('appDir');
    const assets = await readdir(join(appDir, 'assets'));
    expect(assets.filter((file) => /\.wasm$/.test(file))).toEqual([expect.stringMatching(/^zxing_reader-/)]);
    const holding = [...(await lazyCodeOfBuild(appDir))]
      .filter(([, libraries]) => libraries.includes('barcode decoding'))
      .map(([file]) => file);
    expect(holding).toEqual([expect.stringMatching(/^scanner_wasm_decoder-/)]);
    expect(holding).not.toContain(await entryChunk(appDir));

    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext({ baseURL: inject('baseUrl') })).newPage();
      const fetched = scannerFetches(page);
      await page.goto('/');
      await expect
        .poll(() => page.getByRole('button', { name: 'LOGIN', exact: true }).isVisible())
        .toBe(true);
      expect(fetched).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
