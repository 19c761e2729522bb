// The Android shell's position service: the Geolocation plugin for the service, the permission
// and the fix, and the shell's own mock-location plugin for whether the fix is faked, which the
// Geolocation plugin does not tell.
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PositionOptions } from '@capacitor/geolocation';
import type { MockLocationPlugin } from './mock_location.native';
import type { LocationPermission, Position, PositionService } from './position';

export type NativeGeolocation = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** The plugin's code for a switched-off location service, with which its permission calls fail. */
const locationServiceOff = 'OS-PLUG-GLOC-0007';

// A phone that never gets a fix would keep the screen behind its overlay; as on the web, half a
// minute is the most a packer waits.
const readOptions: PositionOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };

function codeOf(failure: unknown): unknown {
  return (failure as { code?: unknown } | null)?.code;
}

function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(failure);
}

// The shell says "prompt" before the first request and "prompt-with-rationale" after a refusal it
// may still ask about, both the phone's plain "denied"; its "denied" is a refusal it may not ask
// about again.
function fromPluginState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function createNativePositionService(
  geolocation: NativeGeolocation,
  mockLocation: MockLocationPlugin,
) {
  const isServiceEnabled = async (): Promise<boolean> => {
    try {
      await geolocation.checkPermissions();
      return true;
    } catch (failure) {
      if (codeOf(failure) === locationServiceOff) return false;
      throw failure;
    }
  };

  return {
    isServiceEnabled,
    // A read while the service is off makes the plugin ask the phone to switch it on, with the
    // system's own dialog; whether it is on is then asked again. The plugin asks for a missing
    // permission before it reads, so a packer without one is asked that first.
    async requestService(): Promise<boolean> {
      if (await isServiceEnabled()) return true;
      try {
        await geolocation.getCurrentPosition(readOptions);
        return true;
      } catch {
        return isServiceEnabled();
      }
    },
    // The precise permission counts: the distance test needs more than an approximate position.
    async checkPermission(): Promise<LocationPermission> {
      return fromPluginState((await geolocation.checkPermissions()).location);
    },
    async requestPermission(): Promise<LocationPermission> {
      return fromPluginState((await geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async getCurrentPosition(): Promise<Position> {
      let coords: { latitude: number; longitude: number };
      try {
        ({ coords } = await geolocation.getCurrentPosition(readOptions));
      } catch (failure) {
        throw new Error(messageOf(failure));
      }
      // A fix whose origin cannot be told is no fix: taking it as real would let a faked one
      // through whenever the plugin is missing from the build or fails.
      let mocked: unknown;
      try {
        ({ mocked } = await mockLocation.isMock());
      } catch (failure) {
        throw new Error(`The mock-location test failed: ${messageOf(failure)}`);
      }
      if (typeof mocked !== 'boolean') throw new Error(`The mock-location test answered ${String(mocked)}`);
      return { latitude: coords.latitude, longitude: coords.longitude, mocked };
    },
  } satisfies PositionService;
}
