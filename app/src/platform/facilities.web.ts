// The browser's facilities.
import { createWebBackActionSource } from './back_action.web';
import { webSendToBackground } from './background.web';
import { createWebCamera } from './camera.web';
import { systemClock } from './clock';
import { webDocumentOutput } from './document_output.web';
import type { Facilities } from './facilities';
import { webHttpClient } from './http.web';
import { createWebImageCodec } from './image_codec.web';
import type { KeyValueStore } from './key_value_store';
import { createWebKeyValueStore } from './key_value_store.web';
import { createMemoryKeyValueStore } from './memory_key_value_store';
import { createWebPositionService } from './position.web';
import { createWebScanner } from './scanner.web';

function openStore(): KeyValueStore {
  try {
    // A read is enough of a probe: touching window.localStorage can itself throw when storage is
    // denied, while a key that was never written just gives null, so the result is dropped.
    window.localStorage.getItem('boxwise.probe');
    // Stays inside the try, so a throw while this store is being created also ends in the
    // in-memory one.
    return createWebKeyValueStore();
  } catch {
    // Storage refused (a private window in some browsers): the login lasts as long as the page.
    return createMemoryKeyValueStore();
  }
}

/**
 * Each call runs openStore anew, so the choice between lasting and in-memory storage is fixed for
 * the object returned here.
 */
export function createWebFacilities() {
  return {
    http: webHttpClient,
    store: openStore(),
    position: createWebPositionService(window.navigator, systemClock),
    background: webSendToBackground,
    backAction: createWebBackActionSource(),
    camera: createWebCamera(document, systemClock),
    imageCodec: createWebImageCodec(),
    scanner: createWebScanner(),
    documentOutput: webDocumentOutput,
    pageOrigin: window.location.origin,
  } satisfies Facilities;
}
