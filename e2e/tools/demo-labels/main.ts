// A PDF of the demo items' barcodes and of a few demo notes' box labels, to scan with a phone
// against `npm start` on its demo database:
//   npm run demo:labels [FILE.pdf] [-- --day yyyy-MM-dd]
// FILE defaults to demo-labels.pdf in the folder the command was given in; --day is the day the
// demo database was seeded (its notes follow the day), today by default.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { pdfBytes } from '@app/print/pdf_bytes';
import { demoLabelsData } from './labels-data';
import { buildDemoLabels } from './labels-sheet';

function dayOf(text: string | undefined): Date {
  if (text === undefined) return new Date();
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year ?? Number.NaN, (month ?? 1) - 1, day ?? 1, 12);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(date.getTime()) || date.getDate() !== day)
    throw new Error(`--day must be a date as yyyy-MM-dd, got "${text}"`);
  return date;
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({ allowPositionals: true, options: { day: { type: 'string' } } });
  if (positionals.length > 1) throw new Error('give at most one file name');
  // npm runs a script in the package's folder; the file belongs where the command was typed.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0] ?? 'demo-labels.pdf');
  const day = dayOf(values.day);
  const data = demoLabelsData(day);
  await writeFile(file, await pdfBytes(buildDemoLabels(data)));
  const notes = new Set(data.boxes.map((box) => box.nomor)).size;
  console.log(
    `${file}: ${data.items.length} item barcodes, ${data.boxes.length} box labels of ${notes} notes ` +
      `(the demo database seeded on ${day.toDateString()})`,
  );
}

main().catch((error: Error) => {
  console.error(`demo:labels: ${error.message}`);
  process.exit(1);
});
