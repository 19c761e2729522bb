// The scanner's worker: loads its decoder on the first request and decodes one frame at a time,
// so nothing of the decoding runs on the page's thread.
import { CODE_FORMATS, type ScannedCode } from './scanner';
import {
  type CameraFrame,
  chooseDecoder,
  type DetectedSymbol,
  type ScanRequest,
  type ScanResult,
  scannedCodes,
} from './scanner_decoding';
import type { Tagged, TaggedReply } from './worker_requests';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<Tagged<ScanRequest>>) => void): void;
  postMessage(message: TaggedReply<ScanResult>): void;
  BarcodeDetector?: NativeDetectorClass;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): { detect(frame: CameraFrame): Promise<DetectedSymbol[]> };
  getSupportedFormats(): Promise<string[]>;
}

type Decoder = (frame: CameraFrame) => Promise<ScannedCode[]>;

const scope = self as unknown as WorkerScope;

async function loadDecoder(): Promise<Decoder> {
  const Native = scope.BarcodeDetector;
  const nativeFormats = Native ? await Native.getSupportedFormats().catch(() => []) : null;
  if (Native && chooseDecoder(nativeFormats) === 'native') {
    const detector = new Native({ formats: [...CODE_FORMATS] });
    return async (frame) => scannedCodes(await detector.detect(frame));
  }
  const { createWasmDecoder } = await import('./scanner_wasm_decoder');
  return createWasmDecoder();
}

let decoder: Promise<Decoder> | undefined;

async function answer({ frame }: ScanRequest): Promise<ScanResult> {
  decoder ??= loadDecoder();
  const decode = await decoder;
  if (frame === null) return { ok: true, codes: [] };
  // A frame the decoder cannot read (a moment of a camera's start) is one without a code.
  const codes = await decode(frame).catch(() => []);
  return { ok: true, codes };
}

scope.addEventListener('message', (event) => {
  const { id, frame } = event.data;
  void answer({ frame })
    .catch((): ScanResult => {
      // The decoder did not load: the next request tries again rather than failing for good.
      decoder = undefined;
      return { ok: false };
    })
    .then((result) => {
      frame?.close();
      scope.postMessage({ id, result });
    });
});
