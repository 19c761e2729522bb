// A page of the scanner alone, built like the app and served by the real server under its
// policy: a button that opens the scanner view over the page, the codes it read, and the bare
// decoder beside it for the benchmark. It never enters the app's own build.
import '@app/styles/tokens.css';
import '@app/styles/base.css';
import '@app/app_root.css';
import { VOScannerView } from '@app/components/vo_scanner_view';
import { CodeScanner } from '@app/models/code_scanner';
import { systemClock } from '@app/platform/clock';
import { createWebScanner } from '@app/platform/scanner.web';
import { useStateObject } from '@app/state/use_state_object';
import { createRoot } from 'react-dom/client';
import type { ScanCount, ScanPage } from './scan-page';

const scanner = createWebScanner();
const codes: string[] = [];
const codeScanner = new CodeScanner(
  scanner,
  systemClock,
  (code) => {
    codes.push(`${code.format} ${code.text}`);
    return { close: false, notice: { text: `TERBACA: ${code.text}`, accepted: true } };
  },
  'Pindai kode',
);

/** A video element off the page's layout, for the benchmark's counts. */
function benchVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:64px;height:36px;opacity:0.01';
  document.body.append(video);
  return video;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function countWorkerReads(ms: number): Promise<ScanCount> {
  const video = benchVideo();
  let reads = 0;
  const started = await scanner.start(video, () => {
    reads += 1;
  });
  if (!started.ok) throw new Error(`the scanner did not start: ${started.failure}`);
  // The first read proves the decoder warm; counting starts from there.
  while (reads === 0) await sleep(5);
  reads = 0;
  const start = performance.now();
  await sleep(ms);
  const counted = reads;
  const end = performance.now();
  started.session.close();
  video.remove();
  return { reads: counted, seconds: (end - start) / 1000, from: start, to: end };
}

async function countBareReads(ms: number): Promise<ScanCount> {
  const { wasmDetector } = await import('@app/platform/scanner_wasm_decoder');
  const detector = await wasmDetector();
  const video = benchVideo();
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  video.srcObject = stream;
  await video.play();
  const once = async () => {
    // The frame as the scanner grabs it, for the same work of the decoder.
    const frame = typeof VideoFrame === 'function' ? new VideoFrame(video) : await createImageBitmap(video);
    try {
      return (await detector.detect(frame)).length > 0;
    } finally {
      frame.close();
    }
  };
  while (!(await once()));
  let reads = 0;
  const start = performance.now();
  while (performance.now() - start < ms) if (await once()) reads += 1;
  const end = performance.now();
  for (const track of stream.getTracks()) track.stop();
  video.remove();
  return { reads, seconds: (end - start) / 1000, from: start, to: end };
}

const page: ScanPage = { codes, countWorkerReads, countBareReads };
(window as unknown as { scanPage: ScanPage }).scanPage = page;

function ScanPageView() {
  useStateObject(codeScanner);
  return (
    <main className="app-root">
      <h1>Pemindai</h1>
      <button type="button" onClick={() => codeScanner.open()}>
        BUKA PEMINDAI
      </button>
      <VOScannerView scanner={codeScanner} />
    </main>
  );
}

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<ScanPageView />);
