// How fast the scanner reads, and whether the screen stays responsive meanwhile:
//   npm run bench:scan
// Builds the scanner page, serves it with the real server, and in Chromium (no CPU slowdown)
// films a label's QR code at 1280 x 720 with the fake camera, taking turns over several rounds:
//   - the web scanner: frames grabbed on the page's thread, decoded in its worker, one at a time;
//   - the bare decoder: the same camera's frames handed straight to the WebAssembly detector on
//     the page's thread, one after another, with nothing of the scanner around it.
// Each figure is frames read per second (every frame holds the code). Then the longest
// main-thread task while the scanner reads, against the same while the bare decoder reads.
// Last, on the app itself with the demo data: the time from a label's code appearing in the
// camera file to the packing screen showing its box (goal at most 1 s at 1x CPU), over several
// scans from the order list (scan-to-box.ts).
import type { Page } from 'playwright-core';
import type { ScanCount, ScanPage } from '../scan-page/scan-page';
import { phoneViewport } from '../support/browser';
import { type CameraBrowser, cameraFrame, launchWithCamera, qrPicture } from '../support/camera';
import { startScanPage } from '../support/scan-page';
import type { RunningServer } from '../support/server';
import { startBenchSystem } from './bench-system';
import { boxCount } from './box-note';
import { forgetLongTasks, knownLongTask, longestTask, median, observeLongTasks } from './main-thread';
import { measureScanToBox, scannedBox, scanToBoxScenes } from './scan-to-box';

const rounds = 5;
const roundMs = 3000;
const goalRatio = 0.9;
const goalReadsPerSecond = 10;
const goalLongestTaskMs = 50;
const scanToBoxRounds = 7;
const goalScanToBoxMs = 1000;
// The file's rate, above what the decoder reaches, so that the camera does not set the pace.
const cameraFramesPerSecond = 60;

type Pipeline = 'worker' | 'bare';

function count(page: Page, pipeline: Pipeline, ms: number): Promise<ScanCount> {
  return page.evaluate(
    ({ pipeline, ms }) => {
      const { scanPage } = globalThis as unknown as { scanPage: ScanPage };
      return pipeline === 'worker' ? scanPage.countWorkerReads(ms) : scanPage.countBareReads(ms);
    },
    { pipeline, ms },
  );
}

const rate = (counted: ScanCount) => counted.reads / counted.seconds;
const perSecond = (value: number) => `${value.toFixed(1)}/s`;
const ms = (value: number) => (value === 0 ? 'none over 50 ms' : `${value.toFixed(1)} ms`);

async function main() {
  let system: RunningServer | undefined;
  let camera: CameraBrowser | undefined;
  try {
    [system, camera] = await Promise.all([
      startScanPage(),
      launchWithCamera(cameraFrame(qrPicture('SO-BOX/2025/0117-BOX 3')), {
        framesPerSecond: cameraFramesPerSecond,
      }),
    ]);
    const context = await camera.browser.newContext({ baseURL: system.baseUrl, viewport: phoneViewport });
    const page = await context.newPage();
    await page.goto('/');
    await observeLongTasks(page);
    // A warm-up of each: the decoder compiled, the camera running.
    for (const pipeline of ['worker', 'bare'] as const) await count(page, pipeline, 1000);

    const rates: Record<Pipeline, number[]> = { worker: [], bare: [] };
    const longest: Record<Pipeline, number[]> = { worker: [], bare: [] };
    const startUp: Record<Pipeline, number[]> = { worker: [], bare: [] };
    // Taking turns spreads any slowing of the machine over both alike.
    for (let round = 0; round < rounds; round++) {
      for (const pipeline of ['worker', 'bare'] as const) {
        await forgetLongTasks(page);
        const counted = await count(page, pipeline, roundMs);
        rates[pipeline].push(rate(counted));
        // While reading: the camera's start before the first read is not scanning.
        longest[pipeline].push(await longestTask(page, counted));
        startUp[pipeline].push(await longestTask(page));
      }
    }
    const observerCheck = await knownLongTask(page);

    const row = (name: string, values: number[]) =>
      `${name.padEnd(46)} ${perSecond(median(values)).padStart(8)}   ${perSecond(Math.min(...values))} – ${perSecond(Math.max(...values))}`;
    const ratio = median(rates.worker) / median(rates.bare);
    const workerLongest = Math.max(...longest.worker);
    console.log(
      `\nScanning a QR code at 1280 x 720 (camera file at ${cameraFramesPerSecond} frames/s), ${rounds} rounds of ${roundMs / 1000} s each`,
    );
    console.log(
      `${'pipeline'.padEnd(46)} ${'median'.padStart(8)}   spread (min – max), frames read per second`,
    );
    console.log(row('web scanner (decoded in its worker)', rates.worker));
    console.log(row('bare WASM decoder on the page thread', rates.bare));
    console.log(
      `\nscanner / bare: ${ratio.toFixed(3)}x (goal at least ${goalRatio}x) ${ratio >= goalRatio ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `scanner rate: ${perSecond(median(rates.worker))} (goal at least ${goalReadsPerSecond}/s) ${median(rates.worker) >= goalReadsPerSecond ? 'ok' : 'MISSED'}`,
    );
    console.log('\nMain thread while reading                       longest long task');
    console.log(
      `web scanner (worker)                            ${ms(workerLongest).padEnd(17)} ${workerLongest <= goalLongestTaskMs ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `bare decoder on the page thread                 ${ms(Math.max(...longest.bare)).padEnd(17)} (for comparison)`,
    );
    console.log(`web scanner, the camera's start included        ${ms(Math.max(...startUp.worker))}`);
    console.log(`observer check: an 80 ms busy loop was reported as ${ms(observerCheck)}`);
  } finally {
    await camera?.close();
    await system?.stop();
  }
  await scanToBox();
}

/** The app's build and the note of 40 boxes: a label's code in the camera → its box on the packing screen. */
async function scanToBox() {
  let app: RunningServer | undefined;
  let camera: CameraBrowser | undefined;
  try {
    [app, camera] = await Promise.all([startBenchSystem(0), launchWithCamera(scanToBoxScenes(30))]);
    const scans = await measureScanToBox(camera.browser, app.baseUrl, scanToBoxRounds);
    // The first scan of a page also loads the worker and its decoder, before the video plays.
    const [first, ...later] = scans.map((scan) => scan.ms);
    const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
    console.log(
      `\nCode in the camera → packing screen showing its box (box ${scannedBox.box} of ${boxCount}), ${scans.length} scans from the order list, the code's time the frame's ${scans[0]?.clock} time`,
    );
    console.log(`first scan of the page                          ${seconds(first ?? Number.NaN)}`);
    console.log(
      `later scans                                     median ${seconds(median(later))}, ${seconds(Math.min(...later))} – ${seconds(Math.max(...later))} (goal at most ${seconds(goalScanToBoxMs)}) ${median(later) <= goalScanToBoxMs ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await camera?.close();
    await app?.stop();
  }
}

await main();
