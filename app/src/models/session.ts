// Session services: the distance verdict of the location check, and the logout.

import type { AppContext } from '@app/context';
import { logger } from '@app/logger';
import { determinePosition } from '@app/providers/position_reader';
import { globals } from '@app/session/globals';
import { readStored } from '@app/session/stored_keys';
import { API_PATHS } from '@wire/paths';
import { haversineMetres, roundHalfAwayFromZero } from './distance';

/** True when the phone is within the warehouse radius; sets `lastDistance`. Passes on a LocationFailure. */
export async function isWithinWarehouse(context: Pick<AppContext, 'position'>): Promise<boolean> {
  const { latitude, longitude } = await determinePosition(context.position);
  const metres = haversineMetres(globals.warehouseLatitude, globals.warehouseLongitude, latitude, longitude);
  globals.lastDistance = roundHalfAwayFromZero(metres);
  logger.debug('distance km:', metres / 1000, 'm:', metres, 'radius:', globals.warehouseRadius);
  return metres <= globals.warehouseRadius;
}

/** Ends the session whatever the backend says, and shows a fresh login screen. */
export async function logOut(context: Pick<AppContext, 'backend' | 'store' | 'navigator'>): Promise<void> {
  globals.sessionId = (await readStored(context.store, 'sessionId')) ?? '';
  const reply = await context.backend.call(API_PATHS.logout, {});
  logger.debug('logout:', reply.status, reply.message);

  globals.resetForLogout();

  void context.store.clear();
  context.navigator.replace('/loginscreen');
}
