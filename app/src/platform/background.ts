// Send-to-background facility: hides the app without ending it, so the session and the screen
// stay as they are.

export interface SendToBackground {
  sendToBackground(): Promise<void>;
}

// A web page cannot hide its browser; it simply stays as it is.
export const webSendToBackground = {
  async sendToBackground(): Promise<void> {},
} satisfies SendToBackground;

// The Android shell's implementation (App.minimizeApp): background.native.ts.
