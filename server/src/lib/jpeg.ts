import { readJpegFrame } from './jpeg-frame.js';
import { findJpegFault } from './jpeg-layout.js';
import type { PhotoDecoder } from './photo-decoder.js';
import { Refusal } from './refusal.js';

// The app scales every photo to at most 640 x 480; other clients may send up to this.
// The frame header is held to it before any decode, and it is the only limit a client
// meets: the decoder's own pixel limit is this side squared.
export const MAX_PHOTO_SIDE = 2000;
const MAX_PHOTO_BYTES = 1_500_000;
const MAX_COMPONENTS = 4;

const unreadable = (label: string) => new Refusal(`${label} tidak dapat dibaca sebagai gambar JPEG.`);

/**
 * The bytes of a photo sent as Base64, refused when they are no JPEG, its frame header is
 * too large, or its segments and scans are no complete picture a camera or browser would
 * write. Cheap: nothing is decoded yet.
 */
function readJpegPhoto(base64: string, label: string): Uint8Array {
  const cleaned = base64.replace(/[\r\n\\]/g, '');
  if (cleaned === '') throw new Refusal(`${label} belum diambil.`);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cleaned) || cleaned.length % 4 !== 0) {
    throw new Refusal(`${label} bukan data gambar yang valid.`);
  }
  // Base64 carries three bytes in four characters: a text this long is too large.
  if ((cleaned.length / 4) * 3 > MAX_PHOTO_BYTES + 2) throw new Refusal(`${label} terlalu besar.`);
  const bytes = Buffer.from(cleaned, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new Refusal(`${label} terlalu besar.`);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new Refusal(`${label} harus berupa gambar JPEG.`);
  }
  const frame = readJpegFrame(bytes);
  if (!frame || frame.width === 0 || frame.height === 0) throw unreadable(label);
  if (frame.components < 1 || frame.components > MAX_COMPONENTS) throw unreadable(label);
  if (frame.width > MAX_PHOTO_SIDE || frame.height > MAX_PHOTO_SIDE) {
    throw new Refusal(`${label} terlalu besar: paling besar ${MAX_PHOTO_SIDE} x ${MAX_PHOTO_SIDE} piksel.`);
  }
  const fault = findJpegFault(bytes);
  if (fault === 'unsupported') throw new Refusal(`${label} memakai format JPEG yang tidak didukung.`);
  if (fault) throw unreadable(label);
  return new Uint8Array(bytes);
}

export interface SentPhoto {
  /** The Base64 text as it came. */
  text: string;
  label: string;
}

/**
 * The bytes of photos sent as Base64: every photo's layout is checked first (cheap), then
 * all are decoded in full by the decoder at once, as the asker's share of it; the first that
 * fails, in the order given, names the refusal.
 */
export async function readWholeJpegs<Sent extends SentPhoto[]>(
  decoder: PhotoDecoder,
  photos: [...Sent],
  asker: string,
): Promise<{ [Index in keyof Sent]: Uint8Array }> {
  const bytes = photos.map((photo) => readJpegPhoto(photo.text, photo.label));
  const verdicts = await Promise.all(bytes.map((photo) => decoder.decode(photo, asker)));
  photos.forEach((photo, index) => {
    if (verdicts[index] === 'busy')
      throw new Refusal('Server sedang memproses banyak foto. Silakan coba lagi.');
    if (verdicts[index] === 'unreadable') throw unreadable(photo.label);
  });
  return bytes as { [Index in keyof Sent]: Uint8Array };
}
