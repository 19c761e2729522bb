// How quick the photo capture is, and whether the screen stays responsive meanwhile:
//   npm run bench:photo
// Builds the photo page, serves it with the real server, and in Chromium (no CPU slowdown) encodes
// a 4000 x 3000 JPEG of about 5 MB, median of 10 runs with the spread, taking turns:
//   - the capture pipeline: the app's codec in its worker, Blob in, Base64 out (quality 70);
//   - the browser's bare pipeline in a worker of its own: createImageBitmap, drawImage onto an
//     OffscreenCanvas of 640 x 480, convertToBlob at 0.7;
//   - the same bare pipeline on the page's thread, for comparison.
// Then the longest main-thread task ('longtask' entries, which start at 50 ms) and the longest gap
// between two turns of a 0 ms timer, while the capture pipeline encodes and while the bare pipeline
// runs on the page's thread.
import type { Browser } from 'playwright-core';
import type { PhotoPage } from '../photo-page/photo-page';
import { launchChromium, phoneViewport } from '../support/browser';
import { serveFixtures, startPhotoPage } from '../support/photo-page';
import { jpegOf, noisyScene } from '../support/pictures';
import type { RunningServer } from '../support/server';
import { forgetLongTasks, knownLongTask, longestTask, median, observeLongTasks } from './main-thread';

const runs = 10;
const warmUps = 2;
const goalRatio = 1.15;
const goalLongestTaskMs = 50;

type Pipeline = 'capture' | 'bareWorker' | 'bareMain';

interface Busy {
  longestTask: number;
  longestTimerGap: number;
}

interface PageWindow {
  photoPage: PhotoPage;
  benchFile: Blob;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const photo = jpegOf(4000, 3000, noisyScene());
  let system: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    [system, browser] = await Promise.all([startPhotoPage(), launchChromium()]);
    const context = await browser.newContext({ baseURL: system.baseUrl, viewport: phoneViewport });
    const page = await context.newPage();
    await serveFixtures(page, { 'photo.jpg': photo });
    await page.goto('/?quality=70');
    await observeLongTasks(page);
    await page.evaluate(async () => {
      const scope = globalThis as unknown as PageWindow;
      scope.benchFile = await (await fetch('./fixtures/photo.jpg')).blob();
    });

    const once = (pipeline: Pipeline) =>
      page.evaluate(async (which) => {
        const { photoPage, benchFile } = globalThis as unknown as PageWindow;
        const start = performance.now();
        if (which === 'capture') {
          const result = await photoPage.encode(benchFile, 70);
          if (!result.ok || result.base64.length === 0) throw new Error(`capture refused the photo`);
        } else if (which === 'bareWorker') await photoPage.bareInWorker(benchFile);
        else await photoPage.bareMainThread(benchFile);
        return performance.now() - start;
      }, pipeline);

    const pipelines: Pipeline[] = ['capture', 'bareWorker', 'bareMain'];
    for (let i = 0; i < warmUps; i++) for (const pipeline of pipelines) await once(pipeline);
    const times: Record<Pipeline, number[]> = { capture: [], bareWorker: [], bareMain: [] };
    // Taking turns spreads any slowing of the machine over all three alike.
    for (let i = 0; i < runs; i++)
      for (const pipeline of pipelines) times[pipeline].push(await once(pipeline));

    // Written as text: the TypeScript loader would add helper calls to a function's body that the
    // page does not have.
    const busyWhile = async (pipeline: Pipeline): Promise<Busy> => {
      await forgetLongTasks(page);
      const longestTimerGap = (await page.evaluate(`(async () => {
        const which = ${JSON.stringify(pipeline)};
        let longestTimerGap = 0;
        let running = true;
        let last = performance.now();
        const tick = () => {
          const now = performance.now();
          longestTimerGap = Math.max(longestTimerGap, now - last);
          last = now;
          if (running) setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
        for (let i = 0; i < 5; i++) {
          if (which === 'capture') await window.photoPage.encode(window.benchFile, 70);
          else await window.photoPage.bareMainThread(window.benchFile);
        }
        running = false;
        return longestTimerGap;
      })()`)) as number;
      return { longestTask: await longestTask(page), longestTimerGap };
    };
    const observerCheck = await knownLongTask(page);
    const captureBusy = await busyWhile('capture');
    const bareMainBusy = await busyWhile('bareMain');

    const row = (name: string, values: number[]) =>
      `${name.padEnd(44)} ${ms(median(values)).padStart(10)}   ${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;
    const ratio = median(times.capture) / median(times.bareWorker);
    const taskText = (busy: Busy) => (busy.longestTask === 0 ? 'none over 50 ms' : ms(busy.longestTask));
    console.log(
      `\nPhoto capture, 4000 x 3000 JPEG of ${(photo.length / 1e6).toFixed(2)} MB, ${runs} runs each`,
    );
    console.log(`${'pipeline'.padEnd(44)} ${'median'.padStart(10)}   spread (min – max)`);
    console.log(row('capture (app codec in its worker, to Base64)', times.capture));
    console.log(row('bare pipeline in a worker', times.bareWorker));
    console.log(row('bare pipeline on the main thread', times.bareMain));
    console.log(
      `\ncapture / bare (worker): ${ratio.toFixed(3)}x (goal at most ${goalRatio}x) ${ratio <= goalRatio ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `capture / bare (main thread): ${(median(times.capture) / median(times.bareMain)).toFixed(3)}x`,
    );
    console.log('\nMain thread while encoding (5 photos)   longest long task   longest 0 ms timer gap');
    console.log(
      `capture (worker)                         ${taskText(captureBusy).padEnd(19)} ${ms(captureBusy.longestTimerGap)}  ${captureBusy.longestTask <= goalLongestTaskMs ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `bare pipeline on the main thread         ${taskText(bareMainBusy).padEnd(19)} ${ms(bareMainBusy.longestTimerGap)}  (for comparison)`,
    );
    console.log(`observer check: an 80 ms busy loop was reported as ${ms(observerCheck)}`);
  } finally {
    await browser?.close();
    await system?.stop();
  }
}

await main();
