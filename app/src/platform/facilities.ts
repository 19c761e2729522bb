// The set of device facilities the app runs on, one implementation of each, chosen once at
// start-up: the web's in a browser, the Android shell's in the shell. The shell's set is a chunk
// of its own, so the web's first screen loads none of it.
import type { BackActionSource } from './back_action';
import type { SendToBackground } from './background';
import type { Camera } from './camera';
import { createWebFacilities } from './facilities.web';
import type { HttpClient } from './http';
import type { ImageCodec } from './image_codec';
import type { KeyValueStore } from './key_value_store';
import type { PositionService } from './position';
import type { PrintPreview } from './print_preview';

export interface Facilities {
  http: HttpClient;
  store: KeyValueStore;
  position: PositionService;
  background: SendToBackground;
  backAction: BackActionSource;
  camera: Camera;
  imageCodec: ImageCodec;
  printPreview: PrintPreview;
  /** The backend's origin when the build names none: the page's own, or null where no backend serves the page. */
  pageOrigin: string | null;
}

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
