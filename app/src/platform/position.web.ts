// The browser's position service: the Geolocation and Permissions APIs, under a deadline of its
// own. A web page cannot tell a faked position from a real one.
import { type Clock, systemClock } from './clock';
import type { LocationPermission, Position, PositionService } from './position';

// Browsers give positions to secure pages only (HTTPS or this machine); elsewhere the service is
// as good as switched off.
function geolocationOf(nav: Navigator): Geolocation | undefined {
  if (typeof isSecureContext === 'boolean' && !isSecureContext) return undefined;
  return 'geolocation' in nav ? nav.geolocation : undefined;
}

// Without a limit a phone that never gets a fix would keep the screen behind its overlay. A browser
// counts its own read timeout only from the moment the user allows the position, so a prompt left
// open, then a slow fix, then the second read of the check could keep the packer waiting a minute
// and more: one deadline of our own covers asking and reading.
const positionWaitMs = 30_000;

/** What a read gives when the deadline passes first; code 3 is the browser's own timeout code. */
function waitExpired(): GeolocationPositionError {
  return { code: 3, message: 'Timeout expired' } as GeolocationPositionError;
}

function readPosition(
  geolocation: Geolocation,
  clock: Clock,
  deadline: number,
): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const remaining = deadline - clock.now();
    if (remaining <= 0) {
      reject(waitExpired());
      return;
    }
    const cancel = clock.schedule(remaining, () => reject(waitExpired()));
    geolocation.getCurrentPosition(
      (position) => {
        cancel();
        resolve(position);
      },
      (failure) => {
        cancel();
        reject(failure);
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: remaining },
    );
  });
}

// A browser says "prompt" for a permission it may still ask about (the phone's plain "denied") and
// "denied" for one the user refused, which a page can never ask again.
function fromPermissionState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'prompt' ? 'denied' : 'deniedForever';
}

export function createWebPositionService(nav: Navigator = window.navigator, clock: Clock = systemClock) {
  // The wait that asking for the permission began: the read that follows it belongs to the same
  // deadline, and takes the fix the asking already obtained instead of waiting for another one.
  let asked: { deadline: number; fix: GeolocationPosition | undefined } | undefined;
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
      const wait: { deadline: number; fix: GeolocationPosition | undefined } = {
        deadline: clock.now() + positionWaitMs,
        fix: undefined,
      };
      try {
        wait.fix = await readPosition(geolocation, clock, wait.deadline);
        asked = wait;
        return 'granted';
      } catch (failure) {
        const code = (failure as GeolocationPositionError).code;
        // Denied by the user: the browser remembers it, as a phone's "don't ask again" does.
        if (code === 1) return 'deniedForever';
        asked = wait;
        return 'granted';
      }
    },
    async getCurrentPosition(): Promise<Position> {
      const geolocation = geolocationOf(nav);
      if (geolocation === undefined) throw new Error('Geolocation is not available');
      const wait = asked;
      asked = undefined;
      try {
        const { coords } =
          wait?.fix ??
          (await readPosition(geolocation, clock, wait?.deadline ?? clock.now() + positionWaitMs));
        // A web page cannot tell a faked position from a real one.
        return { latitude: coords.latitude, longitude: coords.longitude, mocked: false };
      } catch (failure) {
        throw new Error((failure as GeolocationPositionError).message || 'Position unavailable');
      }
    },
  } satisfies PositionService;
}
