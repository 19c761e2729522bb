// Image codec facility: a picked picture becomes the photo the backend takes, a JPEG of at most
// 640 x 480 as Base64 text. The work runs off the UI thread. The browser's implementation is
// image_codec.web.ts (a worker of the build); the Android shell's, image_codec.native.ts, is the
// same, as the worker runs in the shell's web view alike.

/** Why a picture was not used; the caller tells the packer. */
export type ImageRefusal =
  /** The file is larger than `imageLimits.maxBytes`. */
  | 'tooManyBytes'
  /** The picture has more than `imageLimits.maxPixels` pixels. */
  | 'tooManyPixels'
  /** The file is no picture the device can decode. */
  | 'notAPicture'
  /** The device could not do the work (out of memory, the worker did not start). */
  | 'failed';

export interface EncodedPhoto {
  ok: true;
  /** The JPEG's bytes in standard Base64, with padding and without line breaks. */
  base64: string;
  /** The same JPEG, for showing it without decoding the text. */
  jpeg: Blob;
  width: number;
  height: number;
}

export interface RefusedPhoto {
  ok: false;
  refusal: ImageRefusal;
}

export type EncodeResult = EncodedPhoto | RefusedPhoto;

export interface ImageCodec {
  /** Scales the picture (its orientation mark applied) and encodes it as JPEG at `quality` (1 to 100). */
  encode(file: Blob, quality: number): Promise<EncodeResult>;
}

export const imageLimits = {
  // Phone cameras write 3 to 15 MB; the limits keep a decode within what a phone's memory holds
  // (50 megapixels are 200 MB as pixels).
  maxBytes: 40_000_000,
  maxPixels: 50_000_000,
  landscapeWidth: 640,
  portraitHeight: 480,
} as const;
