/*
 * Table tests for the name, address and weight texts, each row passing only the fields its
 * function takes. They pin what stands in for a blank field and which weights are formatted, left
 * out or refused.
 */
import { describe, expect, it } from 'vitest';
import { PrintDataError } from './print_data_error';
import { addressLine, shipToName, weightLine } from './shipping_texts';

describe('ship-to name', () => {
  it.each([
    ['Outlet Bogor', 'Toko Maju', 'Outlet Bogor'],
    ['', 'Toko Maju', 'Toko Maju'],
    ['   ', 'Toko Maju', 'Toko Maju'],
  ])('tujuankirim %j, cust %j: %j', (tujuankirim, cust, name) => {
    expect(shipToName({ tujuankirim, cust })).toBe(name);
  });
});

describe('address line', () => {
  it.each([
    [' ', '', '-'],
    ['', 'Bogor', 'Bogor'],
    ['Jl. Kenari 5', '  ', 'Jl. Kenari 5-'],
    ['Jl. Kenari 5', 'Bogor', 'Jl. Kenari 5,Bogor'],
  ])('street %j, city %j: %j', (alamatkirim, kotakirim, line) => {
    expect(addressLine({ alamatkirim, kotakirim })).toBe(line);
  });
});

// A weight of 0 or less leaves its place empty but keeps the spaces on both sides, hence the two
// before "kg".
describe('weight line', () => {
  it.each([
    ['1234.5', 'Berat : 1,234.5 kg'],
    ['2', 'Berat : 2 kg'],
    ['2.50', 'Berat : 2.5 kg'],
    ['1234567.891', 'Berat : 1,234,567.89 kg'],
    ['0', 'Berat :  kg'],
    ['-3', 'Berat :  kg'],
  ])('ukuran %j: %j', (ukuran, line) => {
    expect(weightLine({ ukuran, wunit: 'kg' }, '1')).toBe(line);
  });

  // The comma is no decimal sign here, so "1,5" is refused like "abc".
  it.each(['', 'abc', '1,5'])('refuses ukuran %j, naming the box', (ukuran) => {
    expect(() => weightLine({ ukuran, wunit: 'kg' }, '7')).toThrow(
      new PrintDataError(`Berat "${ukuran}" pada BOX 7 tidak valid.`),
    );
  });
});
