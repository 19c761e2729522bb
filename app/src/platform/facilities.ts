// The set of device facilities the app runs on, one implementation of each: the browser's
// (facilities.web.ts) or the Android shell's (facilities.native.ts), chosen once at start-up by
// choose_facilities.ts.
import type { BackActionSource } from './back_action';
import type { SendToBackground } from './background';
import type { Camera } from './camera';
import type { DocumentOutput } from './document_output';
import type { HttpClient } from './http';
import type { ImageCodec } from './image_codec';
import type { KeyValueStore } from './key_value_store';
import type { PositionService } from './position';
import type { Scanner } from './scanner';

export interface Facilities {
  http: HttpClient;
  store: KeyValueStore;
  position: PositionService;
  background: SendToBackground;
  backAction: BackActionSource;
  camera: Camera;
  imageCodec: ImageCodec;
  scanner: Scanner;
  documentOutput: DocumentOutput;
  /** The backend's origin when the build names none: the page's own, or null where no backend serves the page. */
  pageOrigin: string | null;
}
