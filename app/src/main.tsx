import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { configureBackendBase, myGlobalUri } from './constant';
import { type AppContext, createBackend } from './context';
import { MyApp } from './MyApp';
import { linkedRoute } from './models/linked_route';
import { Navigator, type RouteSettings } from './navigation/navigator';
import type { RouteArguments } from './navigation/routes';
import { registerShellWorker } from './offline/register_worker';
import { createWebBackActionSource } from './platform/backAction';
import { webSendToBackground } from './platform/background';
import { createWebCamera } from './platform/camera.web';
import { systemClock } from './platform/clock';
import { webHttpClient } from './platform/http';
import { createWebImageCodec } from './platform/image_codec.web';
import {
  createMemoryKeyValueStore,
  createWebKeyValueStore,
  type KeyValueStore,
} from './platform/keyValueStore';
import { createWebPositionService } from './platform/position';
import { createWebPrintPreview } from './platform/print_preview.web';
import { MyRouter } from './router';
import { readSettings, type Settings } from './settings';
import { restoreLogin } from './startup';
import './styles.css';

function openStore(): KeyValueStore {
  try {
    window.localStorage.getItem('boxwise.probe');
    return createWebKeyValueStore();
  } catch {
    // Storage refused (a private window in some browsers): the login lasts as long as the page.
    return createMemoryKeyValueStore();
  }
}

/** Every route request, opened or not, as a DOM event: for diagnostics and the browser tests. */
function announceRoute(settings: RouteSettings, opened: boolean): void {
  window.dispatchEvent(new CustomEvent('boxwise:route', { detail: { ...settings, opened } }));
}

async function start(root: HTMLElement): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(import.meta.env, window.location.origin);
  } catch (failure) {
    root.textContent = String(failure);
    throw failure;
  }
  configureBackendBase(settings.backendBase);

  const navigator = new Navigator<AppContext, RouteArguments>(MyRouter.generateRoute, announceRoute);
  const context: AppContext = {
    backend: createBackend(webHttpClient, myGlobalUri),
    http: webHttpClient,
    navigator,
    store: openStore(),
    position: createWebPositionService(window.navigator, systemClock),
    background: webSendToBackground,
    camera: createWebCamera(document, systemClock),
    imageCodec: createWebImageCodec(),
    printPreview: createWebPrintPreview(),
    clock: systemClock,
    settings,
  };
  navigator.attach(context);
  createWebBackActionSource().subscribe(() => navigator.back());

  navigator.replace(await restoreLogin(context.store, linkedRoute(window.location.hash)));
  createRoot(root).render(<MyApp context={context} />);

  void registerShellWorker({
    // The build's mode, not PROD: a build made under the test runner (NODE_ENV=test) has PROD
    // false, yet it is the build that ships, worker included.
    production: import.meta.env.MODE === 'production',
    native: Capacitor.isNativePlatform(),
    container: 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : undefined,
  });
}

const root = document.getElementById('root');
if (root !== null) void start(root);
