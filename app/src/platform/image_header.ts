// The pixel size a picture file declares in its first bytes, read without decoding it, so that a
// picture too large for the phone's memory is refused before it is decoded.

export interface PixelSize {
  width: number;
  height: number;
}

/** Enough to reach a JPEG's frame header behind its Exif block, colour profile and previews. */
export const headerReadBytes = 1 << 20;

const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | ((b[at + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const i32le = (b: Uint8Array, at: number) => u16le(b, at) | (u16le(b, at + 2) << 16) | 0;

function startsWith(bytes: Uint8Array, at: number, ascii: string): boolean {
  for (let i = 0; i < ascii.length; i++) if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  return true;
}

function sized(width: number, height: number): PixelSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

// Start-of-frame markers: every C0 to CF except the Huffman table (C4), the reserved C8 and the
// arithmetic-coding table (CC).
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(b: Uint8Array): PixelSize | undefined {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The image data begins (or ends) before any frame header: nothing declared.
    if (marker === 0xda || marker === 0xd9) return undefined;
    if (isFrameMarker(marker))
      return at + 9 <= b.length ? sized(u16be(b, at + 7), u16be(b, at + 5)) : undefined;
    at += 2 + u16be(b, at + 2);
  }
  return undefined;
}

function webpSize(b: Uint8Array): PixelSize | undefined {
  if (startsWith(b, 12, 'VP8X')) return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (startsWith(b, 12, 'VP8 ')) return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  if (startsWith(b, 12, 'VP8L') && b[20] === 0x2f) {
    const bits = u16le(b, 21) | (u16le(b, 23) << 16);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  return undefined;
}

/** The declared size, or undefined when the bytes are of no format known here or are cut short. */
export function readPixelSize(bytes: Uint8Array): PixelSize | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes);
  if (startsWith(bytes, 0, '\x89PNG\r\n\x1a\n') && startsWith(bytes, 12, 'IHDR') && bytes.length >= 24)
    return sized(u32be(bytes, 16), u32be(bytes, 20));
  if ((startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) && bytes.length >= 10)
    return sized(u16le(bytes, 6), u16le(bytes, 8));
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP') && bytes.length >= 30)
    return webpSize(bytes);
  if (startsWith(bytes, 0, 'BM') && bytes.length >= 26)
    return sized(Math.abs(i32le(bytes, 18)), Math.abs(i32le(bytes, 22)));
  return undefined;
}
