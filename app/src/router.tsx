// The route table: every screen is reached by its exact name, with the arguments of that name.
import type { ComponentType } from 'react';
import type { AppContext } from './context';
import type { OpenedPage, PageState, Route, RouteGenerator } from './navigation/navigator';
import type { RouteArguments, RouteName } from './navigation/routes';
import { CetakBoxWifiPdf } from './screens/cetak/cetakboxwifi';
import { CetakBoxAllWifiPdf, CetakLabelAllWifiPdf } from './screens/cetak/note_print_screen';
import { PrintScreenView } from './screens/cetak/print_screen_view';
import { CetakLabelScreen } from './screens/cetaklabel/cetaklabelscreen';
import { CetakLabelScreenView } from './screens/cetaklabel/cetaklabelscreen_view';
import { FormBoxScreen } from './screens/formbox/formboxscreen';
import { FormBoxScreenView } from './screens/formbox/formboxscreen_view';
import { FormDocScreen } from './screens/formfoto/formdocscreen';
import { FormDocScreenView } from './screens/formfoto/formdocscreen_view';
import { FormFotoNPScreen } from './screens/formfoto/formfotonpscreen';
import { FormFotoNPScreenView } from './screens/formfoto/formfotonpscreen_view';
import { FormFotoScreen } from './screens/formfoto/formfotoscreen';
import { FormFotoScreenView } from './screens/formfoto/formfotoscreen_view';
import { FormFotoUbahScreen } from './screens/formfoto/formfotoubahscreen';
import { FormFotoUbahScreenView } from './screens/formfoto/formfotoubahscreen_view';
import { LoginScreen } from './screens/login/loginscreen';
import { LoginScreenView } from './screens/login/loginscreen_view';
import { MainScreen } from './screens/main/mainscreen';
import { MainScreenView } from './screens/main/mainscreen_view';
import { PackingScreen } from './screens/packing/packingscreen';
import { PackingScreenView } from './screens/packing/packingscreen_view';

/** A built screen: opening it with its arguments gives its state bound to its view. */
interface Screen<Args> {
  open: (context: AppContext, args: Args) => OpenedPage;
}

/** Pairs a screen state with the view that renders exactly that state. */
export function screen<Args, State extends PageState>(
  createState: (context: AppContext, args: Args) => NoInfer<State>,
  View: ComponentType<{ state: State }>,
): Screen<Args> {
  return {
    open: (context, args) => {
      const state = createState(context, args);
      return { state, render: () => <View state={state} /> };
    },
  };
}

// Every name of the table, in its order.
const screens: { [Name in RouteName]: Screen<RouteArguments[Name]> } = {
  '/loginscreen': screen((context) => new LoginScreen(context), LoginScreenView),
  '/mainscreen': screen((context) => new MainScreen(context), MainScreenView),
  '/packingscreen': screen((context, args) => new PackingScreen(context, args), PackingScreenView),
  '/formbox': screen((context, args) => new FormBoxScreen(context, args), FormBoxScreenView),
  '/formfoto': screen((context, args) => new FormFotoScreen(context, args), FormFotoScreenView),
  '/formfotonp': screen((context, args) => new FormFotoNPScreen(context, args), FormFotoNPScreenView),
  '/formfotoubah': screen((context, args) => new FormFotoUbahScreen(context, args), FormFotoUbahScreenView),
  '/cetakboxwifi': screen((context, args) => new CetakBoxWifiPdf(context, args), PrintScreenView),
  '/cetakboxallwifi': screen((context, args) => new CetakBoxAllWifiPdf(context, args), PrintScreenView),
  '/formdoc': screen((context, args) => new FormDocScreen(context, args), FormDocScreenView),
  '/cetaklabelallwifi': screen((context, args) => new CetakLabelAllWifiPdf(context, args), PrintScreenView),
  '/cetaklabelscreen': screen((context) => new CetakLabelScreen(context), CetakLabelScreenView),
};

/** Whether a text is a name of the table; names match exactly. */
export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(screens, name);
}

export const routeNames: readonly RouteName[] = Object.keys(screens).filter(isRouteName);

function generateRoute<Name extends RouteName>(name: Name, args: RouteArguments[Name]): Route<AppContext> {
  const built: Screen<RouteArguments[Name]> = screens[name];
  return {
    settings: args === undefined ? { name } : { name, arguments: args },
    open: (context) => built.open(context, args),
  };
}

export const MyRouter = {
  /** The page of a route name with its arguments. */
  generateRoute: generateRoute satisfies RouteGenerator<AppContext, RouteArguments>,
};
