// Back action facility: the system's "back" gesture or button, delivered to one handler.
// The browser's implementation is back_action.web.ts (history), the Android shell's
// back_action.native.ts (the App plugin's backButton event).

export interface BackActionSource {
  /** Calls the handler on every back action instead of leaving the app; returns the unsubscribe. */
  subscribe(handler: () => void): () => void;
}
