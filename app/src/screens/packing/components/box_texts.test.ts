/*
 * Pins the exact strings that the box card's text helpers return, mainly for zero, padded and
 * unparsable input.
 */
import { describe, expect, it } from 'vitest';
import { photoFlag, quantityWithUnit, sizeText } from './box_texts';

describe('box card texts', () => {
  // With no weight but a volume, the joined text is " , 1,500.5 CM3" before trimming, so the comma
  // stays; units appear even when both amounts drop out.
  it.each([
    [{ ukuran: '12.5', wunit: 'KG', volume: '1000', volumesat: 'CM3' }, '(12.5 KG, 1,000 CM3)'],
    [{ ukuran: '0', wunit: '', volume: '0', volumesat: '' }, ''],
    [{ ukuran: '2.456', wunit: ' KG ', volume: '0', volumesat: '' }, '(2.46 KG)'],
    [{ ukuran: '0', wunit: '', volume: '1500.5', volumesat: 'CM3' }, '(, 1,500.5 CM3)'],
    [{ ukuran: 'abc', wunit: 'KG', volume: '-3', volumesat: 'CM3' }, '(KG CM3)'],
  ])('the size of %j is %j', (box, shown) => {
    expect(sizeText(box)).toBe(shown);
  });

  it.each([
    [{ qty: '1250.5', satuan: 'PCS' }, '1,250.5 PCS'],
    [{ qty: '3.0', satuan: ' BOX ' }, '3 BOX'],
    [{ qty: 'x', satuan: 'PCS' }, 'x PCS'],
  ])('the quantity of %j is %j', (row, shown) => {
    expect(quantityWithUnit(row)).toBe(shown);
  });

  // Spaces are kept: " 1" never equals "1", so the card treats it as no photo.
  it.each([
    ['1\n', '1'],
    ['\\1', '1'],
    [' 1', ' 1'],
    ['0', '0'],
  ])('the photo flag %j reads %j', (flag, read) => {
    expect(photoFlag(flag)).toBe(read);
  });
});
