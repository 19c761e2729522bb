/*
 * Checks which texts pass as Base64, and that reading a photo leaves out line breaks and
 * backslashes but no other stray character.
 */
import { describe, expect, it } from 'vitest';
import { isBase64, readJpegText } from '../src/lib/jpeg.js';
import { jpegBase64 } from './helpers.js';

describe('the Base64 of a photo', () => {
  // The refusals are those of the pattern the check used before, /^[A-Za-z0-9+/]+={0,2}$/.
  it.each<[string, boolean]>([
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['az09+/AZ', true],
    ['A', true],
    ['QQ===', false],
    ['==', false],
    ['=', false],
    ['', false],
    ['QU=I', false],
    ['QUJ-', false],
    ['QUJ_', false],
    ['QUJ ', false],
    ['QUJé', false],
    ['QUJ\u0141', false],
    ['QUJ\0', false],
  ])('%j is Base64: %s', (text, expected) => {
    expect(isBase64(text)).toBe(expected);
    // Holds the table itself to the pattern: 'A' passes although its length is no multiple of
    // four.
    expect(/^[A-Za-z0-9+/]+={0,2}$/.test(text)).toBe(expected);
  });

  it('is read with its line breaks and escaped slashes left out', () => {
    const text = jpegBase64();
    const broken = `${text.slice(0, 10)}\r\n${text.slice(10, 20)}\\${text.slice(20)}`;
    expect(readJpegText(broken)).toEqual(readJpegText(text));
    expect(readJpegText(text)).toBeInstanceOf(Uint8Array);
    // A space is not left out, and the refusal comes back as a value instead of being thrown.
    expect(readJpegText(`${text.slice(0, 10)} ${text.slice(10)}`)).toBe('notBase64');
  });
});
