// The browser's facilities.
import { createWebBackActionSource } from './back_action';
import { webSendToBackground } from './background';
import { createWebCamera } from './camera.web';
import { systemClock } from './clock';
import type { Facilities } from './facilities';
import { webHttpClient } from './http';
import { createWebImageCodec } from './image_codec.web';
import { createMemoryKeyValueStore, createWebKeyValueStore, type KeyValueStore } from './key_value_store';
import { createWebPositionService } from './position';
import { createWebPrintPreview } from './print_preview.web';

function openStore(): KeyValueStore {
  try {
    window.localStorage.getItem('boxwise.probe');
    return createWebKeyValueStore();
  } catch {
    // Storage refused (a private window in some browsers): the login lasts as long as the page.
    return createMemoryKeyValueStore();
  }
}

export function createWebFacilities(): Facilities {
  return {
    http: webHttpClient,
    store: openStore(),
    position: createWebPositionService(window.navigator, systemClock),
    background: webSendToBackground,
    backAction: createWebBackActionSource(),
    camera: createWebCamera(document, systemClock),
    imageCodec: createWebImageCodec(),
    printPreview: createWebPrintPreview(),
    pageOrigin: window.location.origin,
  };
}
