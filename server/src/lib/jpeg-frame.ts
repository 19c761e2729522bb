/** What the frame header of a JPEG says about the picture, before anything is decoded. */
export interface JpegFrame {
  width: number;
  height: number;
  components: number;
}

const START_OF_IMAGE = 0xd8;
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

// SOF0..SOF15 share the range C0..CF with three markers that are no frame header:
// C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding conditions).
export function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// TEM and the restart markers stand alone, without a length.
export function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * Walks the marker segments from the start of the image to the first frame header and
 * reads it. Null when there is none before the scan data, or a segment runs past the end.
 */
export function readJpegFrame(bytes: Uint8Array): JpegFrame | null {
  if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== START_OF_IMAGE) return null;
  const uint16 = (at: number) => ((bytes[at] as number) << 8) | (bytes[at + 1] as number);
  let offset = 2;
  while (offset < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    // Any number of 0xFF fill bytes may precede a marker.
    while (bytes[offset] === 0xff) offset++;
    if (offset >= bytes.length) return null;
    const marker = bytes[offset] as number;
    offset++;
    if (standsAlone(marker)) continue;
    if (marker === START_OF_SCAN || marker === END_OF_IMAGE || marker === START_OF_IMAGE) return null;
    if (offset + 2 > bytes.length) return null;
    const length = uint16(offset);
    if (length < 2 || offset + length > bytes.length) return null;
    if (isFrameHeader(marker)) {
      // length, precision, height, width, component count, then three bytes per component
      if (length < 8) return null;
      const components = bytes[offset + 7] as number;
      if (length !== 8 + 3 * components) return null;
      return { height: uint16(offset + 3), width: uint16(offset + 5), components };
    }
    offset += length;
  }
  return null;
}
