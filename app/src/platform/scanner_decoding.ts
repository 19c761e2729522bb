// What the scanner's worker does with a frame, shared by the page's side and the worker: the
// messages between them, which decoder the worker uses, and the codes it reports.
import { CODE_FORMATS, type CodeFormat, type ScannedCode } from './scanner';

/** The browser's own detector, or the WebAssembly one of the build where the browser has none. */
export type DecoderKind = 'native' | 'wasm';

/** A camera frame as the worker takes it: the video's own frame where the browser can hand it over. */
export type CameraFrame = VideoFrame | ImageBitmap;

/** A frame to decode, or none: the first request of a session only loads the decoder. */
export interface ScanRequest {
  frame: CameraFrame | null;
}

export function frameSize(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** What the worker read of a frame; not ok when the decoder could not be loaded. */
export type ScanResult = { ok: true; codes: ScannedCode[] } | { ok: false };

/**
 * The browser's detector is taken only when it reads every format the packers meet: one that
 * read QR codes alone would pass labels and miss every item.
 *
 * `nativeFormats` is what the browser's `BarcodeDetector.getSupportedFormats()` answered, or
 * null where the worker has no `BarcodeDetector`.
 */
export function chooseDecoder(nativeFormats: readonly string[] | null): DecoderKind {
  if (nativeFormats === null) return 'wasm';
  const supported = new Set(nativeFormats);
  return CODE_FORMATS.every((format) => supported.has(format)) ? 'native' : 'wasm';
}

// Names a detector may give a symbol of the packers' formats besides the contract's own.
const FORMAT_ALIASES: Readonly<Record<string, CodeFormat>> = {
  code_39_standard: 'code_39',
  qr_code_model_2: 'qr_code',
};

/** A detector's format name as the contract says it; null for a symbology the app does not read. */
export function contractFormat(name: string): CodeFormat | null {
  if ((CODE_FORMATS as readonly string[]).includes(name)) return name as CodeFormat;
  return FORMAT_ALIASES[name] ?? null;
}

/** What a Barcode Detection API detector reports of one symbol (the browser's or the package's). */
export interface DetectedSymbol {
  rawValue: string;
  format: string;
}

/** The codes of the packers' formats among what a detector found, each text once. */
export function scannedCodes(detected: readonly DetectedSymbol[]): ScannedCode[] {
  const codes: ScannedCode[] = [];
  for (const symbol of detected) {
    const format = contractFormat(symbol.format);
    if (format === null || symbol.rawValue === '') continue;
    if (codes.some((code) => code.text === symbol.rawValue)) continue;
    codes.push({ text: symbol.rawValue, format });
  }
  return codes;
}
