/*
 * Checks the typed input object without a view. Typed text goes through userInput, which filters
 * it by kind and length, while presets are assigned to text directly and skip the filter.
 * Validation is then read either from validate, which answers at once, or from shownMessage, which
 * waits until the field has been touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { VOInputText } from './vo_input_text';

describe('VOInputText filters', () => {
  it.each([
    ['number', '12a3', '123'],
    ['decimal', '12.345', '12.34'],
    ['decimal', 'a1', ''],
    ['decimal', '7.', '7.'],
    ['currency', 'abc', 'abc'],
    ['unknown', '12a3', '12a3'],
  ])('a %s field given %j keeps %j', (type, input, kept) => {
    // The decimal pattern is anchored at the start: 12.345 is cut after two decimals, while a1
    // matches nothing and leaves an empty text. An unknown type behaves as normal.
    const field = new VOInputText('QTY', { type });
    field.userInput(input);
    expect(field.text).toBe(kept);
  });

  it('refuses the character past maxlength and says so in its help text', () => {
    const field = new VOInputText('Box', { maxlength: 7 });
    field.userInput('12345678');
    expect(field.text).toBe('1234567');
    // The 9 is typed in the middle of a full field. Cutting to seven would give 1923456 and lose
    // the final 7, so the whole edit is refused.
    field.userInput('19234567');
    expect(field.text).toBe('1234567');
    expect(field.helpText).toBe(' maksimum 7 char');
    expect(new VOInputText('Berat', { type: 'decimal', maxlength: 5 }).helpText).toBe(
      ' maksimum 5 char. Input desimal, gunakan titik (Contoh:1.5)',
    );
  });
});

describe('VOInputText with a preset longer than its maxlength', () => {
  // A weight of 1234.56 is preset as "1,234.56", one more than the field's seven characters.
  it.each([
    ['a digit changed in place', '1,234.57', '1,234.57'],
    ['a character deleted', '1,23.56', '1,23.56'],
    ['the separator deleted', '1234.56', '1234.56'],
    ['a character added', '1,234.567', '1,234.56'],
  ])('%s: %j keeps %j', (_name, input, kept) => {
    // The preset has eight characters, so edits of eight or fewer are taken although the maximum
    // is seven, and the ninth is refused.
    const field = new VOInputText('Berat Box', { type: 'currency', maxlength: 7 });
    field.text = '1,234.56';
    field.userInput(input);
    expect(field.text).toBe(kept);
  });
});

describe('VOInputText validation', () => {
  it.each([
    ['disabled mandatory empty', { mandatory: true, enabled: false }, '', () => 'x', undefined],
    ['mandatory empty, extra check not asked', { mandatory: true }, '', () => 'x', 'QTY  harus diisi'],
    [
      'extra check decides',
      {},
      '5',
      (t: string) => (t === '5' ? 'terlalu banyak' : undefined),
      'terlalu banyak',
    ],
    ['valid', { mandatory: true }, '1', undefined, undefined],
  ])('%s', (_name, options, text, validator, message) => {
    // The label ends in a space, hence the two spaces in the expected message.
    const field = new VOInputText('QTY ', options);
    field.text = text;
    field.validator = validator;
    // A disabled field is valid before anything else is checked, and an empty mandatory one
    // answers before the validator is asked.
    expect(field.validate()).toBe(message);
  });

  it('shows the mandatory message as soon as the user clears the field', () => {
    const field = new VOInputText('Nama', { mandatory: true });
    expect(field.shownMessage).toBeUndefined();
    field.userInput('a');
    field.userInput('');
    expect(field.shownMessage).toBe('Nama harus diisi');
  });

  it('tells listeners of real changes only', () => {
    const field = new VOInputText('Nama');
    const listener = vi.fn();
    field.addListener(listener);
    // Clearing an empty field changes nothing, nor does the second 'a', so one call remains.
    field.clear();
    field.text = 'a';
    field.text = 'a';
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
