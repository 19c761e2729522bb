// The screen a login opens: a link that named a screen before the login opens it once, else the
// order list. The link waits in the session's globals from start-up, or from when it was typed
// into the running app, until the login takes it.
import type { LinkableRoute } from '@app/navigation/linked_route';
import { globals } from '@app/session/globals';

/** A link that came while no login is in place: the next login opens its screen. */
export function holdLinkedRoute(route: LinkableRoute | null): void {
  globals.pendingLinkedRoute = route ?? '';
}

/** The screen a link waits to open once the login is done, or null. */
export function heldLinkedRoute(): LinkableRoute | null {
  return globals.pendingLinkedRoute === '' ? null : globals.pendingLinkedRoute;
}

/** The screen a login opens: the one a link named before it (once), else the order list. */
export function takeLinkedRoute(): LinkableRoute {
  const route = globals.pendingLinkedRoute;
  globals.pendingLinkedRoute = '';
  return route === '' ? '/mainscreen' : route;
}
