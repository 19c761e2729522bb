// Reads the barcodes of a rendered page with zbarimg (Debian's zbar-tools), a decoder that shares
// no code with the encoders here: a wrong bar width shows as a symbol it cannot read. Node only.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { PageImage } from './pdf_reading';

const ZBARIMG = process.env.ZBARIMG_PATH ?? 'zbarimg';

/** Whether zbarimg runs here; the tests that need it are skipped without it (CI installs it). */
export const hasZbarimg = spawnSync(ZBARIMG, ['--version'], { stdio: 'ignore' }).status === 0;

export interface ReadBarcode {
  /** zbar's name of the symbology: "EAN-13", "CODE-128", "QR-Code". */
  symbology: string;
  text: string;
}

/** Every symbol zbarimg finds on the page, sorted by its text. */
export async function readBarcodes(image: PageImage): Promise<ReadBarcode[]> {
  const dir = await mkdtemp(join(tmpdir(), 'boxwise-zbar-'));
  try {
    const file = join(dir, 'page.png');
    await writeFile(file, image.png());
    // Each symbol is one line "SYMBOLOGY:text"; exit status 4 means no symbol, an answer too.
    const { stdout } = await promisify(execFile)(ZBARIMG, ['--quiet', '--nodbus', file]).catch(
      (error: { code?: number }) => {
        if (error.code === 4) return { stdout: '' };
        throw error;
      },
    );
    return stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        const colon = line.indexOf(':');
        return { symbology: line.slice(0, colon), text: line.slice(colon + 1) };
      })
      .sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
