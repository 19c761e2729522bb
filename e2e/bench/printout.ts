// The benchmark's printout: tables of times (median, range, samples, what each is read
// against) and the bytes of a page load.
import { type Spread, spread } from '../../server/bench/stats';
import type { Received } from './first-load';

/**
 * Binary kilobytes: 1536 bytes print as 1.5 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (entries: Received[]) => entries.reduce((total, entry) => total + entry.bytes, 0);
/**
 * Rounding happens only here, in the text, so a ratio a caller takes from the raw values can
 * differ slightly from one worked out from the printed medians.
 */
const msText = (value: number) => `${Math.round(value)} ms`;
const spreadText = (s: Spread) => `${Math.round(s.min)}-${Math.round(s.max)} ms`;

export interface Row {
  measure: string;
  values: number[];
  /** The baseline or goal it is read against. */
  against?: string;
}

/**
 * Turns every row into text first, because the column widths depend on the longest cell; with no
 * rows only the title and headings print.
 */
export function printTable(title: string, rows: Row[]): void {
  const cells = rows.map((row) => {
    const s = spread(row.values);
    // The order must match `head` below, since widths and alignment go by position.
    return [row.measure, msText(s.median), spreadText(s), String(row.values.length), row.against ?? ''];
  });
  const head = ['', 'median', 'min-max', 'n', 'against'];
  // A median of "1234 ms" widens its column from the heading's 6 characters to 7.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] as string).length)));
  const line = (c: string[]) =>
    c
      .map((text, i) => (i === 0 ? text.padEnd(widths[i] as number) : text.padStart(widths[i] as number)))
      .join('  ');
  console.log(`\n${title}`);
  console.log(`  ${line(head)}`);
  for (const c of cells) console.log(`  ${line(c)}`);
}

/**
 * Lists each cold response, but sums up the warm load and names just what missed the cache.
 */
export function printLoads(cold: Received[], warm: Received[]): void {
  console.log('What the login screen fetched, as received (compressed bytes, headers included):');
  for (const entry of cold)
    console.log(
      `  ${entry.type.padEnd(10)} ${entry.path}: ${kb(entry.bytes)} (${entry.encoding}, ${kb(entry.decodedBytes)} unpacked)`,
    );
  const scripts = (entries: Received[]) => entries.filter((entry) => entry.type === 'Script');
  console.log(
    `  cold cache: ${kb(sum(cold))} in ${cold.length} responses, of which scripts ${kb(sum(scripts(cold)))} in ${scripts(cold).length}`,
  );
  const fetchedAgain = warm.filter((entry) => !entry.fromCache);
  // An empty list joins to '', which is falsy, so "none" prints.
  console.log(
    `  warm cache: ${kb(sum(warm))} in ${warm.length} responses, scripts ${kb(sum(scripts(warm)))}; not from the cache: ${fetchedAgain.map((entry) => `${entry.path} ${kb(entry.bytes)}`).join(', ') || 'none'}`,
  );
}
