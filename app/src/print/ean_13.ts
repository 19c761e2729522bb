// EAN-13, the makers' article numbers on retail goods: the check digit, and the widths of the
// bars and spaces between its guard bars.
import { PrintDataError } from './print_data_error';

/** The left-hand odd-parity (set A) pattern of each digit, as space, bar, space, bar widths. */
const SET_A = ['3211', '2221', '2122', '1411', '1132', '1231', '1114', '1312', '1213', '3112'];

/** Which of the six left-hand digits take even parity (set B), by the first digit, which has no bars of its own. */
const PARITIES = [
  'AAAAAA',
  'AABABB',
  'AABBAB',
  'AABBBA',
  'ABAABB',
  'ABBAAB',
  'ABBBAA',
  'ABABAB',
  'ABABBA',
  'ABBABA',
];

const SIDE_GUARD = [1, 1, 1];
const CENTRE_GUARD = [1, 1, 1, 1, 1];

/** The check digit of the first twelve digits: weights 1 and 3 in turn from the left, to a multiple of ten. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let at = 0; at < 12; at++) sum += Number(first12[at]) * (at % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * The whole number of twelve digits (the check digit added) or thirteen (the check digit
 * verified); anything else is refused with the Indonesian text to show.
 */
export function ean13Number(digits: string): string {
  if (/^\d{12}$/.test(digits)) return `${digits}${ean13CheckDigit(digits)}`;
  if (/^\d{13}$/.test(digits) && ean13CheckDigit(digits) === Number(digits[12])) return digits;
  throw new PrintDataError(`Kode "${digits}" bukan nomor EAN-13 yang benar.`);
}

/**
 * Bars and spaces of the number as widths in modules, from the left guard's first bar to the
 * right guard's last (95 modules), quiet zones not included.
 */
export function ean13Modules(digits: string): number[] {
  const number = ean13Number(digits);
  const parity = PARITIES[Number(number[0])] as string;
  const widths = [...SIDE_GUARD];
  for (let at = 1; at <= 6; at++) {
    const pattern = [...(SET_A[Number(number[at])] as string)].map(Number);
    // Set B is set A mirrored; both start with a space after the guard's bar.
    widths.push(...(parity[at - 1] === 'B' ? pattern.reverse() : pattern));
  }
  widths.push(...CENTRE_GUARD);
  // The right-hand digits (set C) have set A's widths, starting with a bar.
  for (let at = 7; at <= 12; at++) widths.push(...[...(SET_A[Number(number[at])] as string)].map(Number));
  widths.push(...SIDE_GUARD);
  return widths;
}
