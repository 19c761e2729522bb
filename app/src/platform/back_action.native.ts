// The Android shell's back action: the App plugin's backButton event. While a listener is
// registered the shell neither walks the web view's history nor closes the app by itself, so the
// handler alone decides.
import type { BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackActionSource } from './back_action';

/** The App plugin's one event the source listens to. */
export interface BackButtonEvents {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
}

export function createNativeBackActionSource(app: BackButtonEvents) {
  return {
    subscribe(handler: () => void): () => void {
      const registered = app.addListener('backButton', () => handler());
      return () => {
        void registered.then((listener) => listener.remove());
      };
    },
  } satisfies BackActionSource;
}
