/*
 * Checks the two pure decisions of the decoding, which detector to take and which found symbols to
 * report, and then the file the WebAssembly decoder runs on. The first two work on plain lists
 * with no worker or camera; the last reads the installed module from disk and compares its digest.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';
import { CODE_FORMATS } from './scanner';
import { chooseDecoder, scannedCodes } from './scanner_decoding';

describe('the choice of decoder', () => {
  // Null and an empty list reach the same answer by different ways: null returns at once, while an
  // empty list lacks the first format looked for. Extra formats do no harm, but a single missing
  // one, as with Code 39, rules the native detector out.
  it.each([
    ['no BarcodeDetector in the worker', null, 'wasm'],
    ['a detector that reads nothing (no detection service on the device)', [], 'wasm'],
    ['a detector of QR codes alone', ['qr_code', 'data_matrix'], 'wasm'],
    ['a detector without Code 39', CODE_FORMATS.filter((format) => format !== 'code_39'), 'wasm'],
    ['a detector of every format and more', ['aztec', ...CODE_FORMATS, 'upc_e', 'itf'], 'native'],
  ] as const)('takes %s as %s', (_case, formats, decoder) => {
    expect(chooseDecoder(formats)).toBe(decoder);
  });
});

describe('the codes reported of what a detector found', () => {
  // Eight symbols give four codes: the second SO-1-BOX 2 repeats a text, pdf417 and unknown have
  // no contract name, and the code_128 symbol is dropped for its empty text although its format is
  // accepted. The order of first finding is kept.
  it("keeps the packers' formats under the contract's names, each text once, and drops the rest", () => {
    expect(
      scannedCodes([
        { rawValue: 'SO-1-BOX 2', format: 'qr_code' },
        { rawValue: '8991234567895', format: 'ean_13' },
        { rawValue: 'SO-1-BOX 2', format: 'qr_code' },
        { rawValue: 'KODE-39', format: 'code_39_standard' },
        { rawValue: 'PDF', format: 'pdf417' },
        { rawValue: '', format: 'code_128' },
        { rawValue: 'X', format: 'unknown' },
        { rawValue: '012345678905', format: 'upc_a' },
      ]),
    ).toEqual([
      { text: 'SO-1-BOX 2', format: 'qr_code' },
      { text: '8991234567895', format: 'ean_13' },
      { text: 'KODE-39', format: 'code_39' },
      { text: '012345678905', format: 'upc_a' },
    ]);
  });
});

describe('the WebAssembly decoder of the build', () => {
  // The package's script and the .wasm the build ships come from two packages; a module of
  // another version would not link with the script and every scan would fail on the phone.
  it('is the very module the detector package was built for', async () => {
    // Resolved to a path rather than imported, as the bytes on disk are what is hashed.
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256')
      .update(await readFile(wasm))
      .digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
