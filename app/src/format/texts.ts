// Number and date texts exactly as the backend and the printed sheets expect them.
// JavaScript's own texts differ in small ways (6 prints as "6", Intl groups and rounds
// differently, Date has no "yyyy-MM-dd HH:mm:ss.SSS" form), so every screen goes through here.

/**
 * The shortest text that reads back as the same double, with ".0" kept on whole numbers
 * (6 → "6.0"). Exponent notation below 1e-6 and from 1e21 up is JavaScript's own and already
 * has the wanted form ("1e-7", "1.5e-7", "1e+21").
 */
export function realToString(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${text}.0` : text;
}

export type DecimalPattern = '####.##' | '#,###.##';

/**
 * en-US text with at most two decimals, no trailing zeros and at least one integer digit;
 * "#,###.##" groups thousands with ",".
 *
 * Rounding: the fraction is scaled by 100 in double arithmetic and rounded half away from
 * zero. Half-even and half-up differ only for fractions that are exact in binary
 * (2.125 → "2.13" here, "2.12" with half-even); a packer checking a weight by hand rounds
 * halves up, so the printed sheet agrees with the paper.
 */
export function formatDecimal(n: number, pattern: DecimalPattern): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n < 0 ? '-∞' : '∞';

  const magnitude = Math.abs(n);
  let whole = Math.floor(magnitude);
  // Math.round is exact half-up for non-negative values (unlike floor(x + 0.5)).
  let hundredths = Math.round((magnitude - whole) * 100);
  if (hundredths === 100) {
    whole += 1;
    hundredths = 0;
  }

  // BigInt keeps huge whole parts in plain digits instead of exponent notation.
  const digits = BigInt(whole).toString();
  const integerText = pattern === '#,###.##' ? groupThousands(digits) : digits;
  const fractionText = hundredths === 0 ? '' : `.${String(hundredths).padStart(2, '0').replace(/0$/, '')}`;
  const sign = n < 0 && (whole > 0 || hundredths > 0) ? '-' : '';
  return `${sign}${integerText}${fractionText}`;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

const digitGrouped = /^\s*[+-]?\d{1,3}(,\d{3})+(\.\d*)?\s*$/;

/**
 * Typed numbers may carry thousands separators ("1,234.5", as the weights are shown); those are
 * dropped before a number is read or sent. Any other comma is left where it is, so the text reads
 * as no number: a packer who types "1,5" for one and a half gets a refusal, never 15.
 */
export function withoutCommas(text: string): string {
  return digitGrouped.test(text) ? text.replaceAll(',', '') : text;
}

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a decimal number text such as "10", "10.00", "-2.0", ".5" or "1e3"; blanks around it
 * are ignored. Anything else ("", "1.2.3", "abc", "0x10", "1,5", "NaN", "Infinity") gives null,
 * so a quantity can never silently become NaN or infinite.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number the packer typed, thousands separators allowed; null when it is none. */
export function readTypedNumber(text: string): number | null {
  return parseDecimal(withoutCommas(text));
}

export type DatePattern = 'dd-MM-yyyy' | 'dd/MM/yyyy' | 'yyyy-MM-dd';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local calendar date in one of the three date patterns. */
export function formatDate(d: Date, pattern: DatePattern): string {
  const day = pad(d.getDate());
  const month = pad(d.getMonth() + 1);
  const year = pad(d.getFullYear(), 4);
  switch (pattern) {
    case 'dd-MM-yyyy':
      return `${day}-${month}-${year}`;
    case 'dd/MM/yyyy':
      return `${day}/${month}/${year}`;
    case 'yyyy-MM-dd':
      return `${year}-${month}-${day}`;
  }
}

/** Local date-time as "yyyy-MM-dd HH:mm:ss.SSS" (a Date has no microseconds to add). */
export function toStandardText(d: Date): string {
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return `${formatDate(d, 'yyyy-MM-dd')} ${time}.${pad(d.getMilliseconds(), 3)}`;
}

const standardDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads the standard date-time text ("2020-01-01 00:00:00.000", also without the fraction or the
 * seconds, with "T" instead of the blank, with up to six fraction digits, with "Z" or an offset)
 * and a plain "yyyy-MM-dd" (local midnight). Without a zone the text is local time. Fraction
 * digits beyond milliseconds are dropped. Gives null for anything else, including dates that
 * do not exist (2021-02-29, month 13).
 */
export function parseStandard(text: string): Date | null {
  const match = standardDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Years 0..99 would otherwise be read as 1900..1999.
    local.setFullYear(year);
    return local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millisecond));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}

/** "dd/MM/yyyy" of a note's date as the backend sends it; the text as it came when it is no date. */
export function noteDate(tgl: string | undefined): string {
  const date = parseStandard(tgl ?? '');
  return date === null ? (tgl ?? '') : formatDate(date, 'dd/MM/yyyy');
}
