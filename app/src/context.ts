// The services a screen state is given, instead of importing them: tests build the same object
// with fakes (a scripted backend, a fixed position, a memory store).

import type { Navigator } from '@app/navigation/navigator';
import type { RouteArguments } from '@app/navigation/routes';
import type { SendToBackground } from '@app/platform/background';
import type { Camera } from '@app/platform/camera';
import type { Clock } from '@app/platform/clock';
import type { DocumentOutput } from '@app/platform/document_output';
import type { HttpClient } from '@app/platform/http';
import type { ImageCodec } from '@app/platform/image_codec';
import type { KeyValueStore } from '@app/platform/key_value_store';
import type { PositionService } from '@app/platform/position';
import type { Scanner } from '@app/platform/scanner';
import { ApiClient, type Status } from '@app/providers/api_client';
import type { Settings } from '@app/settings';
import type { ApiPath } from '@wire/paths';
import type { FieldsAt } from '@wire/requests';
import { createContext, useContext } from 'react';

export interface Backend {
  /** The call at a path with its fields; the envelope comes with the path. Never rejects. */
  call<P extends ApiPath>(path: P, fields: FieldsAt<P>): Promise<Status>;
}

export interface AppContext {
  backend: Backend;
  /** Direct downloads, such as photos, beside the API calls of `backend`. */
  http: HttpClient;
  navigator: Navigator<AppContext, RouteArguments>;
  store: KeyValueStore;
  position: PositionService;
  background: SendToBackground;
  camera: Camera;
  imageCodec: ImageCodec;
  /** The live camera that reads labels' and items' codes. */
  scanner: Scanner;
  /** Where the print preview hands a finished document: print, share, download. */
  documentOutput: DocumentOutput;
  clock: Clock;
  settings: Settings;
}

/** A backend whose every call goes through a new ApiClient, which keeps nothing between calls. */
export function createBackend(http: Pick<HttpClient, 'postForm'>, uriFor: (path: string) => string): Backend {
  return {
    call: (path, fields) => new ApiClient(http, uriFor).call(path, fields),
  };
}

export const AppContextReact = createContext<AppContext | null>(null);

export function useAppContext(): AppContext {
  const context = useContext(AppContextReact);
  if (context === null) throw new Error('useAppContext outside the app');
  return context;
}
