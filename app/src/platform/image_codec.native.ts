// The Android shell's image codec is the browser's: the shell's web view runs the same worker of
// the build, and no plugin decodes or encodes better.
import type { ImageCodec } from './image_codec';
import { createWebImageCodec } from './image_codec.web';

export function createNativeImageCodec() {
  return createWebImageCodec() satisfies ImageCodec;
}
