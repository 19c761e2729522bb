// Start-up: the stored login record decides the first screen.

import { logger } from '@app/logger';
import { restoreLoginRecord } from '@app/models/login_record';
import { holdLinkedRoute } from '@app/models/login_route';
import type { LinkableRoute } from '@app/navigation/linked_route';
import type { KeyValueStore } from '@app/platform/key_value_store';
import { globals } from '@app/session/globals';
import { readStored, writeStored } from '@app/session/stored_keys';

export type FirstRoute = '/loginscreen' | LinkableRoute;

/**
 * Restores a stored login into the globals; a session identifier opens the order list, or the
 * screen `link` names. Without one the login screen opens, and the login then opens `link`.
 */
export async function restoreLogin(
  store: KeyValueStore,
  link: LinkableRoute | null = null,
): Promise<FirstRoute> {
  const stored = await readStored(store, 'loginRecord');
  logger.debug('stored login record:', stored);
  if (stored !== null && stored !== '') {
    // A record that cannot be read is treated as none: the packer logs in again.
    if (restoreLoginRecord(stored)) {
      logger.debug('radius:', globals.warehouseRadius);
      await writeStored(store, 'sessionId', globals.sessionId);
    }
  }
  if (globals.sessionId !== '') return link ?? '/mainscreen';
  holdLinkedRoute(link);
  return '/loginscreen';
}
