// The Android shell sends the app to the background as the home button does: the activity
// stays, with its session and screen.
import type { AppPlugin } from '@capacitor/app';
import type { SendToBackground } from './background';

export function createNativeSendToBackground(app: Pick<AppPlugin, 'minimizeApp'>) {
  return {
    sendToBackground: () => app.minimizeApp(),
  } satisfies SendToBackground;
}
