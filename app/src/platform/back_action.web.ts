// The browser's back action. The browser's back would leave the page: an extra history entry, the
// trap, sits on top of a marked one, the base, at all times; going back consumes the trap, and the
// handler runs while a fresh one is pushed in its place. The address of the page changed in the
// tab (a link typed, a bookmark opened) also fires popstate, onto a new entry of its own: that is
// no back action, and the trap is set again on top of it.
import type { BackActionSource } from './back_action';

const trapMarker = { boxwiseBackTrap: true };
const baseMarker = { boxwiseBackBase: true };

function isBase(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { boxwiseBackBase?: unknown }).boxwiseBackBase === true
  );
}

/** What of the page's window the trap needs. */
export interface BackTrapWindow {
  readonly history: Pick<History, 'pushState' | 'replaceState'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export function createWebBackActionSource(win: BackTrapWindow = window) {
  return {
    subscribe(handler: () => void): () => void {
      const setTrap = () => {
        win.history.replaceState(baseMarker, '');
        win.history.pushState(trapMarker, '');
      };
      setTrap();
      const onPopState = (event: PopStateEvent) => {
        if (!isBase(event.state)) return setTrap();
        win.history.pushState(trapMarker, '');
        handler();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  } satisfies BackActionSource;
}
