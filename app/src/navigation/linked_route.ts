// A link that names a screen ("…/#/cetaklabelscreen") opens it once a login is in place: at
// start-up with a stored login, or right after the login the link first led to; while the app
// runs, as soon as it is typed (linked_address.ts). The address names the screen shown in turn.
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

function asLinkable(name: string): LinkableRoute | null {
  return LINKABLE_ROUTES.find((route) => route === name) ?? null;
}

/** The linkable route the address's fragment names exactly ("#/cetaklabelscreen"), or null. */
export function linkedRoute(hash: string): LinkableRoute | null {
  return asLinkable(hash.startsWith('#') ? hash.slice(1) : hash);
}

/**
 * The fragment by which the address names the screen of this route while it is shown, so that a
 * reload opens it again: a linkable screen's name, except the order list's, which the bare
 * address opens anyway; no fragment for every other screen (a reload then opens the first one).
 */
export function addressFragment(route: string): string {
  const linkable = asLinkable(route);
  return linkable === null || linkable === '/mainscreen' ? '' : `#${linkable}`;
}
