import jpeg from 'jpeg-js';
import { Refusal } from '../http/reply.js';

// The app scales every photo to at most 640 x 480; anything far beyond that is not one
// of ours, and decoding it would only cost memory.
const MAX_PHOTO_BYTES = 1_500_000;
const MAX_MEGAPIXELS = 4;

/** Decodes the Base64 text of a photo and refuses anything that is not a whole JPEG. */
export function decodeJpegPhoto(base64: string, label: string): Uint8Array {
  const cleaned = base64.replace(/[\r\n\\]/g, '');
  if (cleaned === '') throw new Refusal(`${label} belum diambil.`);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cleaned) || cleaned.length % 4 !== 0) {
    throw new Refusal(`${label} bukan data gambar yang valid.`);
  }
  const bytes = Buffer.from(cleaned, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal(`${label} terlalu besar.`);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new Refusal(`${label} harus berupa gambar JPEG.`);
  }
  try {
    jpeg.decode(bytes, {
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: 64,
      tolerantDecoding: false,
    });
  } catch {
    throw new Refusal(`${label} tidak dapat dibaca sebagai gambar JPEG.`);
  }
  return new Uint8Array(bytes);
}
