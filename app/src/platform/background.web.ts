// A web page cannot hide its browser; it simply stays as it is.
import type { SendToBackground } from './background';

export const webSendToBackground = {
  async sendToBackground(): Promise<void> {},
} satisfies SendToBackground;
