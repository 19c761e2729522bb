// The Android shell's back action: the App plugin's backButton event. While a listener is
// registered the shell neither walks the web view's history nor closes the app by itself, so the
// handler alone decides.
import type { AppPlugin } from '@capacitor/app';
import type { BackActionSource } from './backAction';

export function createNativeBackActionSource(app: Pick<AppPlugin, 'addListener'>) {
  return {
    subscribe(handler: () => void): () => void {
      const registered = app.addListener('backButton', () => handler());
      return () => {
        void registered.then((listener) => listener.remove());
      };
    },
  } satisfies BackActionSource;
}
