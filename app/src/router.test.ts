import type { AppContext } from '@app/context';
import type { PackingArguments, RouteArguments } from '@app/navigation/routes';
import { appRouter, isRouteName, routeNames, screen } from '@app/router';
import { LoginScreen } from '@app/screens/login/login_screen';
import { OrderListScreenView } from '@app/screens/order_list/order_list_screen_view';
import { describe, expect, it } from 'vitest';

const header: PackingArguments = {
  nomor: 'NP0001',
  tgl: '2024-02-22',
  cust: 'Customer 1',
  status: 'BELUM PROSES',
  appsj: '0',
  noso: 'SO1',
};

const boxForm = { jumbox: '1', nomor: 'NP0001', detailbox: [], lastbox: '1', barang: [] };

/** One call of every route, with arguments of the shape its screen takes. */
const samples: RouteArguments = {
  '/loginscreen': undefined,
  '/mainscreen': undefined,
  '/packingscreen': header,
  '/formbox': { ...boxForm, mode: 'tambah' },
  '/formfoto': {
    listpilih: [],
    nomor: 'NP0001',
    jumnp: 0,
    box: '2',
    ukuran: 1.5,
    wunit: ' KG',
    volume: 20,
    volumesat: ' CM3',
    mode: 'tambah',
  },
  '/formfotonp': {
    listpilih: [],
    nomor: 'NP0001',
    jumnp: 1,
    box: '2',
    foto: '',
    mode: 'ubah',
    ukuran: '1.5',
    wunit: ' KG',
    volume: '20',
    volumesat: ' CM3',
  },
  '/formfotoubah': { nomor: 'NP0001', box: '1', mode: 'ubah', tipe: 'np' },
  '/cetakboxwifi': { nomor: 'NP0001', box: '1' },
  '/cetakboxallwifi': { nomor: 'NP0001' },
  '/formdoc': { nomor: 'NP0001', mode: 'tambah', jumdoc: '2' },
  '/cetaklabelallwifi': { nomor: 'NP0001' },
  '/cetaklabelscreen': undefined,
};

describe('appRouter', () => {
  it('holds the twelve names, each opening its screen', () => {
    expect(routeNames).toHaveLength(12);
    const opened = routeNames.filter((name) => appRouter.generateRoute(name, samples[name]) !== null);
    expect(opened).toEqual([
      '/loginscreen',
      '/mainscreen',
      '/packingscreen',
      '/formbox',
      '/formfoto',
      '/formfotonp',
      '/formfotoubah',
      '/cetakboxwifi',
      '/cetakboxallwifi',
      '/formdoc',
      '/cetaklabelallwifi',
      '/cetaklabelscreen',
    ]);
  });

  it('keeps the arguments a route was opened with', () => {
    expect(appRouter.generateRoute('/mainscreen', undefined)?.settings).toEqual({ name: '/mainscreen' });
  });

  it.each(['/loginscreen/', '/LoginScreen', 'loginscreen', '/mainscreen ', 'toString', '__proto__'])(
    '%j is no route name',
    (name) => {
      expect(isRouteName(name)).toBe(false);
    },
  );
});

// Checked by the compiler, never run: a table entry pairs a state with its own view, and a name is
// opened only with the arguments of that name.
function _refusedByTheCompiler(context: AppContext): void {
  // @ts-expect-error the order list's view cannot render the login screen's state
  screen((c) => new LoginScreen(c), OrderListScreenView);
  // @ts-expect-error the header lacks five entries
  context.navigator.replace('/packingscreen', { nomor: '1' });
  // @ts-expect-error a changed box needs the rows of that box
  context.navigator.replace('/formbox', { ...boxForm, mode: 'ubah' });
  // @ts-expect-error the change-photo form changes a box photo or an NP photo only
  context.navigator.replace('/formfotoubah', { nomor: '1', box: '1', mode: 'ubah', tipe: 'doc' });
  // @ts-expect-error the order list takes no arguments
  context.navigator.replace('/mainscreen', header);
}
