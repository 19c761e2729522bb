// Code 128 in its code sets B (printable ASCII) and C (pairs of digits): the symbol values of a
// text and the widths of their bars and spaces, for item labels a phone's camera reads back.
import { PrintDataError } from './print_data_error';

/** Bar, space, bar, space, bar, space widths in modules of each symbol value 0 to 105. */
// biome-ignore format: ten values a row keeps the table checkable against the standard's.
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232',
];

/** The stop symbol, with the two-module bar that ends every symbol. */
const STOP = '2331112';

const START_B = 104;
const START_C = 105;
/** In code set B, the value that switches to C; in C, the one that switches to B. */
const TO_C = 99;
const TO_B = 100;

type CodeSet = 'B' | 'C';
interface Run {
  set: CodeSet;
  text: string;
}

/** Code set B carries the characters from space to DEL; control characters would need set A. */
const isCodeSetB = (text: string) => /^[\x20-\x7f]*$/.test(text);

/**
 * The text cut into runs of one code set each. A run of digits goes to code set C where it
 * shortens the symbol: a pair costs one symbol instead of two, a switch one. So a whole text of
 * two or more digits, a run of four or more at either end, or six or more between other
 * characters; of an odd run, the digit next to the other characters stays in B.
 */
function runsOf(text: string): Run[] {
  const runs: Run[] = [];
  const add = (set: CodeSet, part: string) => {
    if (part === '') return;
    const last = runs.at(-1);
    if (last?.set === set) last.text += part;
    else runs.push({ set, text: part });
  };
  for (const match of text.matchAll(/\d+|\D+/g)) {
    const part = match[0];
    const start = match.index;
    const atStart = start === 0;
    const atEnd = start + part.length === text.length;
    const least = atStart && atEnd ? 2 : atStart || atEnd ? 4 : 6;
    if (!/^\d/.test(part) || part.length < least) add('B', part);
    else if (part.length % 2 === 0) add('C', part);
    else if (atStart) {
      add('C', part.slice(0, -1));
      add('B', part.slice(-1));
    } else {
      add('B', part.slice(0, 1));
      add('C', part.slice(1));
    }
  }
  return runs;
}

/**
 * The symbol values of `text`: the start, the data (with the switches between code sets) and the
 * check symbol, without the stop. A text code sets B and C cannot carry (empty, or a character
 * outside printable ASCII and DEL) is refused with the Indonesian text to show.
 */
export function code128Symbols(text: string): number[] {
  if (text === '' || !isCodeSetB(text))
    throw new PrintDataError(`Kode "${text}" tidak dapat dicetak sebagai kode batang Code 128.`);
  const runs = runsOf(text);
  const values: number[] = [runs[0]?.set === 'C' ? START_C : START_B];
  runs.forEach((run, index) => {
    if (index > 0) values.push(run.set === 'C' ? TO_C : TO_B);
    if (run.set === 'B') for (const char of run.text) values.push(char.charCodeAt(0) - 32);
    else for (let at = 0; at < run.text.length; at += 2) values.push(Number(run.text.slice(at, at + 2)));
  });
  const weighted = values.reduce((sum, value, position) => sum + value * Math.max(1, position), 0);
  values.push(weighted % 103);
  return values;
}

/** Bars and spaces of `text` as widths in modules, a bar first and last, quiet zones not included. */
export function code128Modules(text: string): number[] {
  const patterns = [...code128Symbols(text).map((value) => PATTERNS[value] as string), STOP];
  return patterns.flatMap((pattern) => [...pattern].map(Number));
}
