// The browser's back action. The browser's back would leave the page: an extra history entry sits
// on top at all times; going back consumes it, and the handler runs while a fresh one is pushed in
// its place.
import type { BackActionSource } from './back_action';

const trapMarker = { boxwiseBackTrap: true };

export function createWebBackActionSource(win: Window = window) {
  return {
    subscribe(handler: () => void): () => void {
      win.history.pushState(trapMarker, '');
      const onPopState = () => {
        win.history.pushState(trapMarker, '');
        handler();
      };
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  } satisfies BackActionSource;
}
