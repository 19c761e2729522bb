// PLACEHOLDER of the base branch: the camera and decoder are being built on their own branch.
import type { Scanner } from './scanner';

export function createWebScanner() {
  return {
    start: async () => ({ ok: false, failure: 'missing' }),
    signalAccepted() {},
  } satisfies Scanner;
}
