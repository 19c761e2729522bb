/*
 * Encodes small generated pictures and checks that `jpegFacts` recovers size and quality, or null
 * for a PNG.
 */
import { describe, expect, it } from 'vitest';
import { jpegFacts } from './jpeg-facts';
import { jpegOf, noisyScene, pngOf } from './pictures';

describe('what a JPEG says of itself', () => {
  // 49 and 50 straddle the switch of scale formula: 102 against 100.
  it.for([1, 10, 49, 50, 70, 90, 98, 99, 100])(
    'quality %i is read back from the file an encoder wrote',
    (quality) => {
      expect(jpegFacts(jpegOf(24, 16, noisyScene(quality), quality))).toEqual({
        width: 24,
        height: 16,
        quality,
      });
    },
  );

  it('a PNG is no JPEG', () => {
    expect(jpegFacts(pngOf(4, 4, noisyScene()))).toBeNull();
  });
});
