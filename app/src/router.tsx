// The route table: every screen is reached by its exact name, with the arguments of that name.

import type { AppContext } from '@app/context';
import type { OpenedPage, PageState, Route, RouteGenerator } from '@app/navigation/navigator';
import type { RouteArguments, RouteName } from '@app/navigation/routes';
import { BoxFormScreen } from '@app/screens/box_form/box_form_screen';
import { BoxFormScreenView } from '@app/screens/box_form/box_form_screen_view';
import { LabelListScreen } from '@app/screens/label_list/label_list_screen';
import { LabelListScreenView } from '@app/screens/label_list/label_list_screen_view';
import { LoginScreen } from '@app/screens/login/login_screen';
import { LoginScreenView } from '@app/screens/login/login_screen_view';
import { OrderListScreen } from '@app/screens/order_list/order_list_screen';
import { OrderListScreenView } from '@app/screens/order_list/order_list_screen_view';
import { PackingScreen } from '@app/screens/packing/packing_screen';
import { PackingScreenView } from '@app/screens/packing/packing_screen_view';
import { BoxPhotoScreen } from '@app/screens/photo_forms/box_photo_screen';
import { BoxPhotoScreenView } from '@app/screens/photo_forms/box_photo_screen_view';
import { DocumentPhotoScreen } from '@app/screens/photo_forms/document_photo_screen';
import { DocumentPhotoScreenView } from '@app/screens/photo_forms/document_photo_screen_view';
import { NpPhotoScreen } from '@app/screens/photo_forms/np_photo_screen';
import { NpPhotoScreenView } from '@app/screens/photo_forms/np_photo_screen_view';
import { PhotoChangeScreen } from '@app/screens/photo_forms/photo_change_screen';
import { PhotoChangeScreenView } from '@app/screens/photo_forms/photo_change_screen_view';
import { BoxPrintScreen } from '@app/screens/print/box_print_screen';
import { AllBoxesPrintScreen, LabelPrintScreen } from '@app/screens/print/note_print_screen';
import { PrintScreenView } from '@app/screens/print/print_screen_view';
import type { ComponentType } from 'react';

/** A built screen: opening it with its arguments gives its state bound to its view. */
interface Screen<Args> {
  /**
   * Builds a new state on each call, so opening the same name twice gives two pages that share
   * nothing through this table.
   */
  open: (context: AppContext, args: Args) => OpenedPage;
}

/** Pairs a screen state with the view that renders exactly that state. */
export function screen<Args, State extends PageState>(
  createState: (context: AppContext, args: Args) => NoInfer<State>,
  View: ComponentType<{ state: State }>,
): Screen<Args> {
  // `NoInfer` leaves `State` to be inferred from `View` alone. A state that does not fit the
  // view's `state` prop is then a compile error, where inference from both sides could settle on a
  // looser type.
  return {
    open: (context, args) => {
      // Created once per opening and outside `render`: the closure below hands the same instance
      // to the view at every render. Built inside `render`, the state would lose what was typed
      // whenever the page renders again.
      const state = createState(context, args);
      return { state, render: () => <View state={state} /> };
    },
  };
}

// Every name of the table, in its order.
const screens: { [Name in RouteName]: Screen<RouteArguments[Name]> } = {
  '/loginscreen': screen((context) => new LoginScreen(context), LoginScreenView),
  '/mainscreen': screen((context) => new OrderListScreen(context), OrderListScreenView),
  '/packingscreen': screen((context, args) => new PackingScreen(context, args), PackingScreenView),
  '/formbox': screen((context, args) => new BoxFormScreen(context, args), BoxFormScreenView),
  '/formfoto': screen((context, args) => new BoxPhotoScreen(context, args), BoxPhotoScreenView),
  '/formfotonp': screen((context, args) => new NpPhotoScreen(context, args), NpPhotoScreenView),
  '/formfotoubah': screen((context, args) => new PhotoChangeScreen(context, args), PhotoChangeScreenView),
  '/cetakboxwifi': screen((context, args) => new BoxPrintScreen(context, args), PrintScreenView),
  '/cetakboxallwifi': screen((context, args) => new AllBoxesPrintScreen(context, args), PrintScreenView),
  '/formdoc': screen((context, args) => new DocumentPhotoScreen(context, args), DocumentPhotoScreenView),
  '/cetaklabelallwifi': screen((context, args) => new LabelPrintScreen(context, args), PrintScreenView),
  '/cetaklabelscreen': screen((context) => new LabelListScreen(context), LabelListScreenView),
};

/** Whether a text is a name of the table; names match exactly. */
export function isRouteName(name: string): name is RouteName {
  // Looks at own keys only, so inherited names such as 'toString' give false, which the `in`
  // operator would accept. '/formbox' passes; '/FormBox' and '/formbox/' do not.
  return Object.hasOwn(screens, name);
}

/**
 * `Object.keys` is typed as plain strings; the guard lets each of them through and narrows the
 * type without a cast. It runs while the module loads, so it must stay below `screens`.
 */
export const routeNames: readonly RouteName[] = Object.keys(screens).filter(isRouteName);

/**
 * `Name` ties the arguments to the one route asked for. Nothing is built here: the screen's state
 * comes into being when the returned route's `open` is called with a context.
 */
function generateRoute<Name extends RouteName>(name: Name, args: RouteArguments[Name]): Route<AppContext> {
  // The annotation keeps the link between name and arguments, so `open` below takes `args` without
  // a cast. The lookup has no runtime check; a name from plain text has to pass `isRouteName`
  // first.
  const built: Screen<RouteArguments[Name]> = screens[name];
  // Without arguments the settings have no `arguments` key at all, rather than one holding
  // undefined.
  return {
    settings: args === undefined ? { name } : { name, arguments: args },
    open: (context) => built.open(context, args),
  };
}

export const appRouter = {
  /** The page of a route name with its arguments. */
  generateRoute: generateRoute satisfies RouteGenerator<AppContext, RouteArguments>,
};
