// From a box label appearing in the camera to the packing screen showing that box, on the app
// itself with the benchmarks' note of 40 boxes and the label of its last: the order list's "Pindai", the camera's file blank for a while and then the label's QR
// code, the note looked up, the packing screen loaded and the box's card expanded and scrolled
// into view. Both ends are taken in the page, in page time:
//   - the code appears: the first video frame of the scanner's view that is not blank, as a watch
//     of its own sees the frames (its capture time where the browser gives one);
//   - the box shows: the frame after which the card's head is expanded and whole in the screen's
//     scrolled region.
// The page code is a plain script text: a function handed to Playwright would be compiled with
// helpers that exist only in this process.
import { boxCodeText } from '@app/format/box_code';
import type { Browser, Page } from 'playwright-core';
import { cameraFrame, qrPicture } from '../support/camera';
import { cards, login, newPhone } from '../support/phone';
import { warehouse } from '../support/server';
import { boxCount, boxNoteNomor } from './box-note';

/** The box scanned: the last of the note, whose card lies furthest down its screen. */
export const scannedBox = { nomor: boxNoteNomor, box: String(boxCount) };

/** The camera's file: blank long enough for the scanner to be reading, then the box's label. */
export function scanToBoxScenes(framesPerSecond: number) {
  const label = boxCodeText(scannedBox.nomor, scannedBox.box);
  return [
    { picture: cameraFrame(null), frames: 2 * framesPerSecond },
    { picture: cameraFrame(qrPicture(label)), frames: 3 * framesPerSecond },
  ];
}

const watchScript = (box: string) => `
  (() => {
    const times = { codeAt: null, shownAt: null, clock: null };
    window.__scanToBox = times;
    const pen = Object.assign(document.createElement('canvas'), { width: 32, height: 18 })
      .getContext('2d', { willReadFrequently: true });
    const watchFrames = (video) => {
      const onFrame = (now, frame) => {
        if (times.codeAt !== null || !video.isConnected) return;
        pen.drawImage(video, 0, 0, 32, 18);
        const { data } = pen.getImageData(0, 0, 32, 18);
        let blank = true;
        for (let at = 0; at < data.length && blank; at += 4) blank = data[at] > 200;
        if (blank) video.requestVideoFrameCallback(onFrame);
        else {
          times.codeAt = frame.captureTime ?? frame.presentationTime;
          times.clock = frame.captureTime !== undefined ? 'capture' : 'presentation';
        }
      };
      video.requestVideoFrameCallback(onFrame);
    };
    const views = new MutationObserver(() => {
      const video = document.querySelector('.vo-scanner__video');
      if (video === null) return;
      views.disconnect();
      watchFrames(video);
    });
    views.observe(document.body, { childList: true, subtree: true });
    const look = () => {
      const head = document.querySelector('div.card-box[data-box="${box}"] .card-box__head');
      const region = head?.closest('.packing-screen__scroll');
      if (head && region && head.getAttribute('aria-expanded') === 'true') {
        const shown = head.getBoundingClientRect();
        const within = region.getBoundingClientRect();
        if (shown.top >= within.top && shown.bottom <= Math.min(within.bottom, innerHeight)) {
          // Handled once the frame that shows it is out.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => { times.shownAt = performance.now(); };
          channel.port2.postMessage(0);
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()
`;

export interface ScanToBox {
  ms: number;
  /** Which time of the frame stood for the code's appearing: its capture, or its presentation. */
  clock: 'capture' | 'presentation';
}

/** One scan from the order list: from the code in the camera to its box shown. */
async function scanOnce(page: Page, nomor: string, box: string): Promise<ScanToBox> {
  await page.evaluate(watchScript(box));
  await page.getByRole('button', { name: 'Pindai' }).click();
  // Polled in the page: the policy lets no string of a waitForFunction be evaluated there.
  await page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + 60000;
    const check = () => {
      if (window.__scanToBox.shownAt !== null) resolve();
      else if (performance.now() > until) reject(new Error('box ${box} of ${nomor} not shown within 60 s'));
      else setTimeout(check, 50);
    };
    check();
  })`);
  const header = await page.locator('header.app-bar h1').textContent();
  if (header !== nomor) throw new Error(`the packing screen's header reads "${header}"`);
  const { codeAt, shownAt, clock } = (await page.evaluate('window.__scanToBox')) as {
    codeAt: number;
    shownAt: number;
    clock: ScanToBox['clock'];
  };
  return { ms: shownAt - codeAt, clock };
}

/** `rounds` scans of the label, each from the order list, the first with the decoder still to load. */
export async function measureScanToBox(
  browser: Browser,
  baseUrl: string,
  rounds: number,
): Promise<ScanToBox[]> {
  const { context, page } = await newPhone(browser, baseUrl, warehouse);
  try {
    await login(page, 'packer', 'packer');
    const times: ScanToBox[] = [];
    for (let round = 0; round < rounds; round++) {
      await cards(page).first().waitFor({ timeout: 60_000 });
      times.push(await scanOnce(page, scannedBox.nomor, scannedBox.box));
      await page.getByRole('button', { name: 'KEMBALI', exact: true }).click();
    }
    return times;
  } finally {
    await context.close();
  }
}
