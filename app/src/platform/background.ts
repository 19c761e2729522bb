// Send-to-background facility: hides the app without ending it, so the session and the screen
// stay as they are. The browser's implementation is background.web.ts, the Android shell's
// background.native.ts (App.minimizeApp).

export interface SendToBackground {
  sendToBackground(): Promise<void>;
}
