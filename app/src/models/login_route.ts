// The screen a login opens: a link that named a screen before the login opens it once, else the
// order list. The link waits in the session's globals from start-up until the login takes it.
import type { LinkableRoute } from '@app/navigation/linked_route';
import { globals } from '@app/session/globals';

/** The screen a login opens: the one a link named before it (once), else the order list. */
export function takeLinkedRoute(): LinkableRoute {
  const route = globals.pendingLinkedRoute;
  globals.pendingLinkedRoute = '';
  return route === '' ? '/mainscreen' : route;
}
