// Chooses the device facilities once at start-up: the web's in a browser, the Android shell's in
// the shell. The shell's set is a chunk of its own, so the web's first screen loads none of it.
import type { Facilities } from './facilities';
import { createWebFacilities } from './facilities.web';

/**
 * `Capacitor.isNativePlatform()` of the shell's bridge, which sets up `Capacitor` on the page
 * before the app's script runs. Asked of the page's own object, not of the runtime package, whose
 * import would add its eight kilobytes to the web's first screen to learn that it is no shell.
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

export async function chooseFacilities(native: boolean = isNativePlatform()): Promise<Facilities> {
  if (native) return (await import('./facilities.native')).createNativeFacilities();
  return createWebFacilities();
}
