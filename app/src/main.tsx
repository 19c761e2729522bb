// The page's own sheets first: every view's stylesheet comes after them and reads their tokens.
import '@app/styles/tokens.css';
import '@app/styles/base.css';
import { AppRoot } from '@app/app_root';
import { type AppContext, createBackend } from '@app/context';
import { followLinks } from '@app/linked_address';
import { linkedRoute } from '@app/navigation/linked_route';
import { Navigator, type RouteSettings } from '@app/navigation/navigator';
import type { RouteArguments } from '@app/navigation/routes';
import { registerShellWorker } from '@app/offline/register_worker';
import { chooseFacilities, isNativePlatform } from '@app/platform/choose_facilities';
import { systemClock } from '@app/platform/clock';
import { backendUri, configureBackendBase } from '@app/providers/backend_address';
import { appRouter } from '@app/router';
import { readSettings, type Settings } from '@app/settings';
import { restoreLogin } from '@app/startup';
import { createRoot } from 'react-dom/client';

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

  const navigator = new Navigator<AppContext, RouteArguments>(appRouter.generateRoute, announceRoute);
  const context: AppContext = {
    ...facilities,
    backend: createBackend(facilities.http, backendUri),
    navigator,
    clock: systemClock,
    settings,
  };
  navigator.attach(context);
  followLinks(window, navigator, backAction);

  navigator.replace(await restoreLogin(context.store, linkedRoute(window.location.hash)));
  createRoot(root).render(<AppRoot context={context} />);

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
