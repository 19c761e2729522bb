// Position service facility: the questions the location check asks, in the words of a phone.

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

// Browsers give positions to secure pages only (HTTPS or this machine); elsewhere the service is
// as good as switched off.
function geolocationOf(nav: Navigator): Geolocation | undefined {
  if (typeof isSecureContext === 'boolean' && !isSecureContext) return undefined;
  return 'geolocation' in nav ? nav.geolocation : undefined;
}

// Without a limit a phone that never gets a fix would keep the screen behind its overlay.
const positionTimeoutMs = 30_000;

function readPosition(geolocation: Geolocation): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: positionTimeoutMs,
    });
  });
}

// A browser says "prompt" for a permission it may still ask about (the phone's plain "denied") and
// "denied" for one the user refused, which a page can never ask again.
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'prompt' ? 'denied' : 'deniedForever';
}

export function createWebPositionService(nav: Navigator = window.navigator) {
  return {
    async isServiceEnabled(): Promise<boolean> {
      return geolocationOf(nav) !== undefined;
    },
    // A page cannot switch a phone's location service on.
    async requestService(): Promise<boolean> {
      return geolocationOf(nav) !== undefined;
    },
    async checkPermission(): Promise<LocationPermission> {
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        return fromPermissionState(status.state);
      } catch {
        // Without the Permissions API the only way to learn is to ask.
        return 'denied';
      }
    },
    async requestPermission(): Promise<LocationPermission> {
      const geolocation = geolocationOf(nav);
      if (geolocation === undefined) return 'deniedForever';
      try {
        await readPosition(geolocation);
        return 'granted';
      } catch (failure) {
        const code = (failure as GeolocationPositionError).code;
        // Denied by the user: the browser remembers it, as a phone's "don't ask again" does.
        return code === 1 ? 'deniedForever' : 'granted';
      }
    },
    async getCurrentPosition(): Promise<Position> {
      const geolocation = geolocationOf(nav);
      if (geolocation === undefined) throw new Error('Geolocation is not available');
      try {
        const { coords } = await readPosition(geolocation);
        // A web page cannot tell a faked position from a real one.
        return { latitude: coords.latitude, longitude: coords.longitude, mocked: false };
      } catch (failure) {
        throw new Error((failure as GeolocationPositionError).message || 'Position unavailable');
      }
    },
  } satisfies PositionService;
}

// The Android shell's implementation (Geolocation plus the mock-location plugin) joins this file
// with the shell.
