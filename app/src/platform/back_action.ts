// Back action facility: the system's "back" gesture or button, delivered to one handler.

export interface BackActionSource {
  /** Calls the handler on every back action instead of leaving the app; returns the unsubscribe. */
  subscribe(handler: () => void): () => void;
}

const trapMarker = { boxwiseBackTrap: true };

// The browser's back would leave the page. An extra history entry sits on top at all times: going
// back consumes it, and the handler runs while a fresh one is pushed in its place.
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

// The Android shell's implementation (the App plugin's backButton event): backAction.native.ts.
