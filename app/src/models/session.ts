// Session services: the distance verdict of the location check, and the logout.

import type { AppContext } from '@app/context';
import { periodText } from '@app/format/period';
import { toStandardText } from '@app/format/texts';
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

    globals.g_nama = '';
    globals.g_perusahaan = '';
    globals.g_sessionId = '';
    globals.g_nlevel = '';
    globals.g_longx = 0;
    globals.g_longy = 0;
    globals.g_radius = 0;
    globals.g_loginData = [];
    globals.g_drawer_tglAkhir = new Date();
    globals.g_drawer_tglAwal = new Date(2020, 0, 1);
    globals.g_drawer_strtgl1 = toStandardText(globals.g_drawer_tglAwal);
    globals.g_drawer_strtgl2 = toStandardText(globals.g_drawer_tglAkhir);
    globals.g_drawer_strtglPeriode = periodText(globals.g_drawer_tglAwal, new Date());
    globals.g_drawer_nomor = '';
    globals.g_drawer_cust = '';
    globals.g_drawer_so = '';
    globals.g_drawer_kirim = '';
    globals.g_drawer_limit = 25;

    void context.store.clear();
    context.navigator.replace('/loginscreen');
  },
};
