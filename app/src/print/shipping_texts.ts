// The texts the header blocks derive from a box's shipping data; the sheets and labels share them.

import { formatDecimal, parseDecimal } from '@app/format/texts';
import type { BoxShipping } from '@wire/records';
import { PrintDataError } from './print_data_error';

export type ShippingFields = Pick<
  BoxShipping,
  'cust' | 'tujuankirim' | 'alamatkirim' | 'kotakirim' | 'ukuran' | 'wunit' | 'user'
>;

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The ship-to party, or the customer when no ship-to party is named. */
export function shipToName(shipping: Pick<ShippingFields, 'tujuankirim' | 'cust'>): string {
  return isBlank(shipping.tujuankirim) ? shipping.cust : shipping.tujuankirim;
}

/** Street and city joined by a bare ","; a missing half leaves a "-" (or the city alone). */
export function addressLine(shipping: Pick<ShippingFields, 'alamatkirim' | 'kotakirim'>): string {
  const street = shipping.alamatkirim;
  const city = shipping.kotakirim;
  if (isBlank(street)) return isBlank(city) ? '-' : city;
  return isBlank(city) ? `${street}-` : `${street},${city}`;
}

/** "#,###.##" of a decimal text; null when the text is no decimal number. */
export function weightFormat(text: string): string | null {
  const value = parseDecimal(text);
  return value === null ? null : formatDecimal(value, '#,###.##');
}

/** "Berat : " with the weight (nothing for a weight of 0 or less), a space and the unit. */
export function weightLine(shipping: Pick<ShippingFields, 'ukuran' | 'wunit'>, box: string): string {
  const weight = parseDecimal(shipping.ukuran);
  if (weight === null) throw new PrintDataError(`Berat "${shipping.ukuran}" pada BOX ${box} tidak valid.`);
  return `Berat : ${weight > 0 ? formatDecimal(weight, '#,###.##') : ''} ${shipping.wunit}`;
}
