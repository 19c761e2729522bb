// The codec's work, done inside its worker: decode with the orientation mark applied, scale with
// high-quality smoothing onto a canvas of the target size, encode as JPEG, and write the Base64 text.

import { toBase64 } from './base64';
import { type EncodeResult, imageLimits, type RefusedPhoto } from './image_codec';
import { headerReadBytes, readPixelSize } from './image_header';

export interface EncodeRequest {
  id: number;
  file: Blob;
  quality: number;
}

export interface EncodeReply {
  id: number;
  result: EncodeResult;
}

/** Landscape pictures become 640 wide, the others 480 high; the aspect stays, small ones grow. */
function targetSize(width: number, height: number): { width: number; height: number } {
  if (width > height) {
    const target = imageLimits.landscapeWidth;
    return { width: target, height: Math.max(1, Math.round((height * target) / width)) };
  }
  const target = imageLimits.portraitHeight;
  return { width: Math.max(1, Math.round((width * target) / height)), height: target };
}

const refused = (refusal: RefusedPhoto['refusal']): RefusedPhoto => ({ ok: false, refusal });

/** JPEG quality as the canvas takes it: a fraction, from a form's 1 to 100. */
function canvasQuality(quality: number): number {
  const bounded = Number.isFinite(quality) ? Math.min(100, Math.max(1, quality)) : 100;
  return bounded / 100;
}

async function decode(file: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
}

function tooManyPixels(width: number, height: number): boolean {
  return width * height > imageLimits.maxPixels;
}

export async function encodePhoto(file: Blob, quality: number): Promise<EncodeResult> {
  if (file.size > imageLimits.maxBytes) return refused('tooManyBytes');
  // A picture that declares too many pixels is never decoded: the decode alone could take more
  // memory than the phone gives the page.
  const declared = readPixelSize(new Uint8Array(await file.slice(0, headerReadBytes).arrayBuffer()));
  if (declared !== undefined && tooManyPixels(declared.width, declared.height))
    return refused('tooManyPixels');

  const bitmap = await decode(file);
  if (bitmap === undefined) return refused('notAPicture');
  try {
    // Formats whose header is not read here are checked once decoded, still before any drawing.
    if (tooManyPixels(bitmap.width, bitmap.height)) return refused('tooManyPixels');
    const size = targetSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (context === null) return refused('failed');
    // JPEG has no transparency: a transparent picture (a PNG of a document) stands on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: canvasQuality(quality) });
    const base64 = toBase64(new Uint8Array(await jpeg.arrayBuffer()));
    return { ok: true, base64, jpeg, ...size };
  } catch {
    return refused('failed');
  } finally {
    bitmap.close();
  }
}
