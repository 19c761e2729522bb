// The Android shell's scanner is the browser's: the shell's web view may use the camera with the
// permission the shell already asks for, and the same worker decodes there.
import type { Scanner } from './scanner';
import { createWebScanner } from './scanner.web';

export function createNativeScanner() {
  return createWebScanner() satisfies Scanner;
}
