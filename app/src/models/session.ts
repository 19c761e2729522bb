// Session services: the distance verdict of the location check, and the logout.

import type { AppContext } from '@app/context';
import { logger } from '@app/logger';
import { LocationScript } from '@app/providers/position_reader';
import { globals } from '@app/session/globals';
import { readStored } from '@app/session/stored_keys';
import { API_PATHS } from '@wire/paths';
import { haversineMetres, roundHalfAwayFromZero } from './distance';

export const DatabaseModel = {
  /** True when the phone is within the warehouse radius; sets g_jarak. Passes on a LocationFailure. */
  async cekSessionLocation(context: Pick<AppContext, 'position'>): Promise<boolean> {
    const { latitude, longitude } = await LocationScript.determinePosition(context.position);
    const metres = haversineMetres(globals.g_longx, globals.g_longy, latitude, longitude);
    globals.g_jarak = roundHalfAwayFromZero(metres);
    logger.debug('distance km:', metres / 1000, 'm:', metres, 'radius:', globals.g_radius);
    return metres <= globals.g_radius;
  },

  /** Ends the session whatever the backend says, and shows a fresh login screen. */
  async prosesLogout(context: Pick<AppContext, 'backend' | 'store' | 'navigator'>): Promise<void> {
    globals.g_sessionId = (await readStored(context.store, 'sessionId')) ?? '';
    const reply = await context.backend.call(API_PATHS.logout, {});
    logger.debug('logout:', reply.status, reply.message);

    globals.resetForLogout();

    void context.store.clear();
    context.navigator.replace('/loginscreen');
  },
};
