// Position service facility: the questions the location check asks, in the words of a phone.
// The browser's implementation is position.web.ts (the Geolocation API), the Android shell's
// position.native.ts (the Geolocation plugin and the shell's mock-location plugin).

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  /** Produced by a location-faking feature. */
  mocked: boolean;
}

export interface PositionService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; resolves with whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The current position at best accuracy; rejects when none can be had. */
  getCurrentPosition(): Promise<Position>;
}
