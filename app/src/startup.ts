// Start-up: the stored login record decides the first screen.
import { globals } from './constant';
import { logger } from './logger';
import { restoreLoginRecord } from './models/loginRecord';
import type { KeyValueStore } from './platform/keyValueStore';

export type FirstRoute = '/loginscreen' | '/mainscreen';

/** Restores a stored login into the globals; a session identifier opens the order list. */
export async function restoreLogin(store: KeyValueStore): Promise<FirstRoute> {
  const stored = await store.getString('globalvariabel');
  logger.debug('stored login record:', stored);
  if (stored !== null && stored !== '') {
    // A record that cannot be read is treated as none: the packer logs in again.
    if (restoreLoginRecord(stored)) {
      logger.debug('radius:', globals.g_radius);
      await store.setString('session_id', globals.g_sessionId);
    }
  }
  return globals.g_sessionId === '' ? '/loginscreen' : '/mainscreen';
}
