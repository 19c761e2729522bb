// The Android shell's facilities, each over the plugin it uses.
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { createNativeBackActionSource } from './back_action.native';
import { createNativeSendToBackground } from './background.native';
import { createNativeCamera } from './camera.native';
import { createNativeDocumentOutput, type PrinterPlugin } from './document_output.native';
import type { Facilities } from './facilities';
import { createNativeHttpClient } from './http.native';
import { createNativeImageCodec } from './image_codec.native';
import { createNativeKeyValueStore } from './key_value_store.native';
import { MockLocation } from './mock_location.native';
import { createNativePositionService } from './position.native';
import { createNativeScanner } from './scanner.native';

// The printer plugin's native side registers under this name; its JavaScript package is not
// needed for the one call made.
const Printer = registerPlugin<PrinterPlugin>('Printer');

/**
 * chooseFacilities reaches this through a dynamic import, so the plugin imports above load only
 * when the shell is chosen. Each plugin is handed to its factory as an argument, which is what
 * lets the tests put fakes in its place. App serves two facilities, the send to background and the
 * back action.
 */
export function createNativeFacilities() {
  // `satisfies` makes the compiler reject this set if a field of Facilities is missing or does not
  // fit, so a facility added to that interface must be supplied here too.
  return {
    http: createNativeHttpClient(CapacitorHttp),
    store: createNativeKeyValueStore(Preferences),
    position: createNativePositionService(Geolocation, MockLocation),
    background: createNativeSendToBackground(App),
    backAction: createNativeBackActionSource(App),
    camera: createNativeCamera(Camera),
    imageCodec: createNativeImageCodec(),
    scanner: createNativeScanner(),
    documentOutput: createNativeDocumentOutput({ printer: Printer, filesystem: Filesystem, share: Share }),
    pageOrigin: null,
  } satisfies Facilities;
}
