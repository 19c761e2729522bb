// A link that names a screen ("…/#/cetaklabelscreen") opens it once a login is in place: at
// start-up with a stored login, or right after the login the link first led to.
import { globals } from '@app/session/globals';
import type { RouteArguments, RouteName } from './routes';

/**
 * The screens a link may open: those behind a login that take no arguments (a screen that needs
 * a note cannot be opened from a bare name). The label printing list is reached no other way.
 */
export const LINKABLE_ROUTES = ['/mainscreen', '/cetaklabelscreen'] as const satisfies readonly RouteName[];
export type LinkableRoute = (typeof LINKABLE_ROUTES)[number];

// Checked by the compiler: a linkable route takes no arguments.
const _noArguments: { [Name in LinkableRoute]: RouteArguments[Name] } = {
  '/mainscreen': undefined,
  '/cetaklabelscreen': undefined,
};

/** The linkable route the address's fragment names exactly ("#/cetaklabelscreen"), or null. */
export function linkedRoute(hash: string): LinkableRoute | null {
  const name = hash.startsWith('#') ? hash.slice(1) : hash;
  return LINKABLE_ROUTES.find((route) => route === name) ?? null;
}

/** The screen a login opens: the one a link named before it (once), else the order list. */
export function takeLinkedRoute(): LinkableRoute {
  const route = globals.pendingLinkedRoute;
  globals.pendingLinkedRoute = '';
  return route === '' ? '/mainscreen' : route;
}
