// The address and the screen shown, kept in step while the app runs. A link typed into the tab (or
// a bookmark opened in it) opens its screen as at start-up: at once with a login in place, else
// after the login. The address names the screen shown, so a reload opens that one again rather
// than a screen left long ago.

import type { AppContext } from '@app/context';
import { heldLinkedRoute, holdLinkedRoute } from '@app/models/login_route';
import { addressFragment, linkedRoute } from '@app/navigation/linked_route';
import type { BackActionSource } from '@app/platform/back_action';
import { globals } from '@app/session/globals';

/** What of the page's window the address needs. */
export interface AddressWindow {
  readonly location: Pick<Location, 'hash' | 'pathname' | 'search'>;
  readonly history: Pick<History, 'state' | 'replaceState'>;
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

type AppNavigator = AppContext['navigator'];

function shownRoute(navigator: AppNavigator): string {
  return navigator.page?.route.settings.name ?? '';
}

/** The shown screen's fragment; on the login screen that of the link waiting for the login, so a reload keeps it. */
function wantedFragment(navigator: AppNavigator): string {
  const shown = shownRoute(navigator);
  return addressFragment(shown === '/loginscreen' ? (heldLinkedRoute() ?? '') : shown);
}

/**
 * Follows the fragment of `win`'s address while the app runs, and writes it after every move of
 * `navigator`. Every back action goes to the navigator, and the address is put right after it:
 * going back lands on an older history entry, whose address may name a screen left since.
 * Returns the end of all three.
 */
export function followLinks(
  win: AddressWindow,
  navigator: AppNavigator,
  backAction: BackActionSource,
): () => void {
  // Shows the address of the screen shown: in place, with no history entry and no hashchange.
  const sync = () => {
    // Before the first screen the address is what start-up reads to choose it.
    if (navigator.page === undefined) return;
    const wanted = wantedFragment(navigator);
    if (win.location.hash === wanted) return;
    // The entry's state is kept: it is the back trap's mark.
    win.history.replaceState(
      win.history.state,
      '',
      `${win.location.pathname}${win.location.search}${wanted}`,
    );
  };

  const onHashChange = () => {
    if (navigator.page === undefined) return;
    const link = linkedRoute(win.location.hash);
    const shown = shownRoute(navigator);
    // Already in step (a back put right), a name no link may open, or the screen already shown:
    // nothing opens, and the address names what is shown.
    if (link === null || link === shown || win.location.hash === wantedFragment(navigator)) return sync();
    if (globals.sessionId !== '' && shown !== '/loginscreen') {
      navigator.replace(link);
      return;
    }
    // No login yet (or one under way): the login screen stays, and the login opens the link.
    holdLinkedRoute(link);
    sync();
  };

  win.addEventListener('hashchange', onHashChange);
  const unsubscribeMoves = navigator.subscribe(sync);
  const unsubscribeBacks = backAction.subscribe(() => {
    navigator.back();
    sync();
  });
  return () => {
    win.removeEventListener('hashchange', onHashChange);
    unsubscribeMoves();
    unsubscribeBacks();
  };
}
