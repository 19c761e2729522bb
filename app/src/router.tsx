// The route table: every screen is reached by its exact name.
import type { AppContext } from './context';
import type { Route, RouteGenerator, RouteSettings } from './navigation/navigator';
import { LoginScreen } from './screens/login/loginscreen';
import { LoginScreenView } from './screens/login/loginscreen_view';
import { MainScreen } from './screens/main/mainscreen';
import { MainScreenView } from './screens/main/mainscreen_view';

export const routeNames = [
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
] as const;

export type RouteName = (typeof routeNames)[number];

function page(
  settings: RouteSettings,
  createState: Route<AppContext>['createState'],
  view: unknown,
): Route<AppContext> {
  return { settings, createState, view };
}

// Screens built so far; the other names of the table open nothing until their screens exist.
const screens: Partial<Record<RouteName, (settings: RouteSettings) => Route<AppContext>>> = {
  '/loginscreen': (settings) => page(settings, (context) => new LoginScreen(context), LoginScreenView),
  '/mainscreen': (settings) => page(settings, (context) => new MainScreen(context), MainScreenView),
};

export const MyRouter = {
  /** The page of a route name, or null: an unknown name opens nothing. Names match exactly. */
  generateRoute: ((settings: RouteSettings): Route<AppContext> | null => {
    const name = routeNames.find((known) => known === settings.name);
    if (name === undefined) return null;
    return screens[name]?.(settings) ?? null;
  }) satisfies RouteGenerator<AppContext>,
};
