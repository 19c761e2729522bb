import { type ApiPath, type ApiPathName, apiPathName } from '@wire/paths.js';

/** Logins, lists, deletions and approvals carry a few short texts; so does any other address. */
export const SMALL_BODY_BYTES = 16 * 1024;

// The app's photos are at most 640 x 480; the fullest of them, a detailed document at
// quality 99, comes near 1.4 MB. As Base64 in a form a photo grows by a third, more where
// "+" and "/" are written as three bytes: two such photos and the save's other fields
// fit in 4 MiB, one in 2 MiB, with room for clients whose camera compresses less.
const ONE_PHOTO_BODY_BYTES = 2 * 1024 * 1024;
const TWO_PHOTOS_BODY_BYTES = 4 * 1024 * 1024;

const PHOTO_BODY_BYTES: Partial<Record<ApiPathName, number>> = {
  boxSave: TWO_PHOTOS_BODY_BYTES,
  boxChange: TWO_PHOTOS_BODY_BYTES,
  boxPhotoChange: ONE_PHOTO_BODY_BYTES,
  npPhotoChange: ONE_PHOTO_BODY_BYTES,
  documentSave: ONE_PHOTO_BODY_BYTES,
};

/** The largest body the largest honest request to this call needs. */
export function bodyLimitFor(path: ApiPath): number {
  return PHOTO_BODY_BYTES[apiPathName(path)] ?? SMALL_BODY_BYTES;
}
