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

/** Why the text of a photo is no photo to keep, before anything is decoded. */
export type PhotoFault =
  'missing' | 'notBase64' | 'tooLarge' | 'notJpeg' | 'unreadable' | 'tooManyPixels' | 'unsupported';

const FAULT_MESSAGES: Record<PhotoFault, (label: string) => string> = {
  missing: (label) => `${label} belum diambil.`,
  notBase64: (label) => `${label} bukan data gambar yang valid.`,
  tooLarge: (label) => `${label} terlalu besar.`,
  notJpeg: (label) => `${label} harus berupa gambar JPEG.`,
  unreadable: (label) => `${label} tidak dapat dibaca sebagai gambar JPEG.`,
  tooManyPixels: (label) =>
    `${label} terlalu besar: paling besar ${MAX_PHOTO_SIDE} x ${MAX_PHOTO_SIDE} piksel.`,
  unsupported: (label) => `${label} memakai format JPEG yang tidak didukung.`,
};

/** Photos are refused at once, to be sent again, when more wait than the server takes on. */
export const PHOTOS_BUSY_MESSAGE = 'Server sedang memproses banyak foto. Silakan coba lagi.';

const photoRefusal = (fault: PhotoFault, label: string) => new Refusal(FAULT_MESSAGES[fault](label));

const BASE64_LETTERS = new Uint8Array(128);
for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  BASE64_LETTERS[letter.charCodeAt(0)] = 1;

/**
 * Whether the text is letters of Base64, at least one, then at most two "=". A loop over a
 * table: the regular expression it replaces took most of a small photo's check on the loop.
 */
export function isBase64(text: string): boolean {
  let end = text.length;
  for (let padding = 0; padding < 2 && end > 0 && text.charCodeAt(end - 1) === 0x3d; padding++) end--;
  if (end === 0) return false;
  for (let i = 0; i < end; i++) if (BASE64_LETTERS[text.charCodeAt(i)] !== 1) return false;
  return true;
}

/**
 * The bytes of a photo sent as Base64, or why they are refused: no JPEG, a frame header
 * too large, or segments and scans that are no complete picture a camera or browser would
 * write. Cheap next to a decode, but it reads every byte: a large text is read off the loop.
 */
export function readJpegText(base64: string): Uint8Array | PhotoFault {
  const cleaned = base64.replace(/[\r\n\\]/g, '');
  if (cleaned === '') return 'missing';
  if (!isBase64(cleaned) || cleaned.length % 4 !== 0) return 'notBase64';
  // Base64 carries three bytes in four characters: a text this long is too large.
  if ((cleaned.length / 4) * 3 > MAX_PHOTO_BYTES + 2) return 'tooLarge';
  const bytes = Buffer.from(cleaned, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return 'tooLarge';
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'notJpeg';
  const frame = readJpegFrame(bytes);
  if (!frame || frame.width === 0 || frame.height === 0) return 'unreadable';
  if (frame.components < 1 || frame.components > MAX_COMPONENTS) return 'unreadable';
  if (frame.width > MAX_PHOTO_SIDE || frame.height > MAX_PHOTO_SIDE) return 'tooManyPixels';
  const fault = findJpegFault(bytes);
  if (fault) return fault;
  return new Uint8Array(bytes);
}

/** A photo field already read from its text, away from the loop: its bytes or its fault. */
export interface ReadPhoto {
  /** Whether the text held nothing but blanks: a photo the client did not take. */
  readonly blank: boolean;
  readonly bytes: Uint8Array | PhotoFault;
}

/** A photo as a field gives it: its Base64 text, or that text already read. */
export type PhotoText = string | ReadPhoto;

export const isBlankPhoto = (photo: PhotoText) =>
  typeof photo === 'string' ? photo.trim() === '' : photo.blank;

function readJpegPhoto(photo: PhotoText, label: string): Uint8Array {
  const bytes = typeof photo === 'string' ? readJpegText(photo) : photo.bytes;
  if (typeof bytes === 'string') throw photoRefusal(bytes, label);
  return bytes;
}

export interface SentPhoto {
  text: PhotoText;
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
    if (verdicts[index] === 'busy') throw new Refusal(PHOTOS_BUSY_MESSAGE);
    if (verdicts[index] === 'unreadable') throw photoRefusal('unreadable', photo.label);
  });
  return bytes as { [Index in keyof Sent]: Uint8Array };
}
