import { Refusal } from '../lib/refusal.js';

// Checks of one field's value once it is read from its envelope, each naming the field in
// its refusal the way the packer knows it; and the text numbers go back in.

export function limitLength(value: string, max: number, label: string): string {
  if (value.length > max) throw new Refusal(`${label} terlalu panjang (maksimum ${max} karakter).`);
  return value;
}

const DECIMAL = /^-?\d{1,12}(\.\d{1,6})?$/;

/** A decimal number written as text; the app may send an empty weight or volume. */
export function decimalOrZero(text: string, label: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) throw new Refusal(`${label} harus berupa angka.`);
  return Number(trimmed);
}

export function decimal(text: string, label: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new Refusal(`${label} harus berupa angka.`);
  return Number(trimmed);
}

/** A positive whole number such as a box number or a page size. */
export function positiveWhole(text: string, label: string, max = 1_000_000): number {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed)) throw new Refusal(`${label} harus berupa bilangan bulat positif.`);
  const value = Number(trimmed);
  if (value < 1 || value > max) throw new Refusal(`${label} harus antara 1 dan ${max}.`);
  return value;
}

/** Numbers go back to the app as texts; whole numbers without a fraction part. */
export function numberText(value: number): string {
  return String(value);
}
