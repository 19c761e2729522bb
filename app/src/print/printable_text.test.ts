import { describe, expect, it } from 'vitest';
import { printableText } from './printable_text';

describe('printableText', () => {
  it.each([
    ['Jl. Kenari 5,Bogor', 'Jl. Kenari 5,Bogor'],
    ['Café Ñusa € – “Kita”', 'Café Ñusa € – “Kita”'],
    // A decomposed é is the same letter as the composed one.
    ['Cafe\u0301', 'Café'],
    ['Łódź ș', '?ódz s'],
    ['Toko 店 → 😀', 'Toko ? ? ?'],
    ['Tab\there', 'Tab?here'],
  ])('%j prints as %j', (text, printed) => {
    expect(printableText(text)).toBe(printed);
  });
});
