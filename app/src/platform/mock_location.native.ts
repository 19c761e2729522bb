// The shell's own plugin that tells a faked position from a real one; its Android side lives in
// the android/ project and must meet the contract below (see README.md, "The mock-location plugin").
import { registerPlugin } from '@capacitor/core';

export interface MockLocationPlugin {
  /**
   * Whether the newest location fix the phone holds, the one the Geolocation plugin has just
   * delivered, came from a location-faking feature. Rejects when the phone holds no fix.
   */
  isMock(): Promise<{ mocked: boolean }>;
}

export const MockLocation = registerPlugin<MockLocationPlugin>('MockLocation');
