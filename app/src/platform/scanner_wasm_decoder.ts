// The WebAssembly decoder, for browsers without a detector of their own (desktop Chromium,
// Firefox, older web views). Loaded by the scanner's worker only when it needs it; the .wasm is a
// file of the build, never fetched from elsewhere (the page's policy would refuse it anyway).
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CODE_FORMATS } from './scanner';
import { type CameraFrame, type DetectedSymbol, frameSize, scannedCodes } from './scanner_decoding';

/**
 * The package's detector for the packers' formats, its .wasm compiled now, so that one which
 * cannot be had fails the start rather than every frame.
 */
export async function wasmDetector(): Promise<BarcodeDetector> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...CODE_FORMATS] });
}

export async function createWasmDecoder() {
  const detector = await wasmDetector();
  // Handed a picture, the package draws it onto a canvas it makes for each frame; one canvas kept
  // for reading pixels back spares that on every frame.
  let canvas: OffscreenCanvas | null = null;
  let drawing: OffscreenCanvasRenderingContext2D | null = null;
  return async (frame: CameraFrame) => {
    const { width, height } = frameSize(frame);
    if (canvas === null || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      drawing = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (drawing === null) throw new Error('no 2D canvas in the worker');
    drawing.drawImage(frame, 0, 0);
    const pixels = drawing.getImageData(0, 0, width, height);
    return scannedCodes((await detector.detect(pixels)) as DetectedSymbol[]);
  };
}
