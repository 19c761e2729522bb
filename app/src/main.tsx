import { createRoot } from 'react-dom/client';
import { configureBackendBase, myGlobalUri } from './constant';
import { type AppContext, createBackend } from './context';
import { MyApp } from './MyApp';
import { linkedRoute } from './models/linked_route';
import { Navigator, type RouteSettings } from './navigation/navigator';
import type { RouteArguments } from './navigation/routes';
import { registerShellWorker } from './offline/register_worker';
import { systemClock } from './platform/clock';
import { chooseFacilities, isNativePlatform } from './platform/facilities';
import { MyRouter } from './router';
import { readSettings, type Settings } from './settings';
import { restoreLogin } from './startup';
import './styles.css';

/** Every route request, opened or not, as a DOM event: for diagnostics and the browser tests. */
function announceRoute(settings: RouteSettings, opened: boolean): void {
  window.dispatchEvent(new CustomEvent('boxwise:route', { detail: { ...settings, opened } }));
}

async function start(root: HTMLElement): Promise<void> {
  const native = isNativePlatform();
  const { backAction, pageOrigin, ...facilities } = await chooseFacilities(native);
  let settings: Settings;
  try {
    settings = readSettings(import.meta.env, pageOrigin);
  } catch (failure) {
    root.textContent = String(failure);
    throw failure;
  }
  configureBackendBase(settings.backendBase);

  const navigator = new Navigator<AppContext, RouteArguments>(MyRouter.generateRoute, announceRoute);
  const context: AppContext = {
    ...facilities,
    backend: createBackend(facilities.http, myGlobalUri),
    navigator,
    clock: systemClock,
    settings,
  };
  navigator.attach(context);
  backAction.subscribe(() => navigator.back());

  navigator.replace(await restoreLogin(context.store, linkedRoute(window.location.hash)));
  createRoot(root).render(<MyApp context={context} />);

  void registerShellWorker({
    // The build's mode, not PROD: a build made under the test runner (NODE_ENV=test) has PROD
    // false, yet it is the build that ships, worker included.
    production: import.meta.env.MODE === 'production',
    native,
    container: 'serviceWorker' in window.navigator ? window.navigator.serviceWorker : undefined,
  });
}

const root = document.getElementById('root');
if (root !== null) void start(root);
