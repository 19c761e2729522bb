import { logger } from '@app/logger';
import { WORKER_FILE } from './worker_file';

/** The part of `navigator.serviceWorker` the app uses. */
export interface WorkerContainer {
  register(url: string): Promise<unknown>;
}

export interface RegistrationPlace {
  /** A development server has no worker file, and tests in Node have no worker at all. */
  production: boolean;
  /** The native shell loads its files from the phone itself; a cache of them would only go stale. */
  native: boolean;
  /** Absent where the browser has no service workers (an insecure origin, an old browser). */
  container: WorkerContainer | undefined;
}

/**
 * Registers the worker that keeps the app shell, where one belongs. The address is relative to
 * the page, so the worker's scope is the folder the app is served from. A failure costs only
 * the offline start, so it is logged and otherwise ignored.
 */
export async function registerShellWorker(place: RegistrationPlace): Promise<boolean> {
  if (!place.production || place.native || place.container === undefined) return false;
  try {
    await place.container.register(`./${WORKER_FILE}`);
    return true;
  } catch (failure) {
    logger.debug('service worker not registered', failure);
    return false;
  }
}
