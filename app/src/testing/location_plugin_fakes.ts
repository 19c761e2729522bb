// Fakes of the shell's location plugins, with their method signatures: the Geolocation plugin of
// a phone (service switch, permission, fixes) and the mock-location plugin's verdicts.

import type { MockLocationPlugin } from '@app/platform/mock_location.native';
import type { NativeGeolocation } from '@app/platform/position.native';
import type { PermissionState } from '@capacitor/core';
import type {
  GeolocationPluginPermissions,
  PermissionStatus,
  Position as PluginPosition,
  PositionOptions,
} from '@capacitor/geolocation';

/** The plugin's rejection: an Error carrying the plugin's code, as the bridge hands it over. */
export function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const serviceOff = () => pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');

/** The Geolocation plugin of a phone: its service switch, its permission, its fixes; records each call. */
export class FakeGeolocation implements NativeGeolocation {
  readonly calls: string[] = [];
  serviceOn = true;
  /** Whether a read with the service off switches it on (the packer agrees to the system's dialog). */
  readSwitchesServiceOn = false;
  permission: PermissionState = 'granted';
  permissionAfterRequest: PermissionState = 'granted';
  fix: PluginPosition | Error = {
    timestamp: 1,
    coords: {
      latitude: -6.19,
      longitude: 106.93,
      accuracy: 5,
      altitudeAccuracy: null,
      altitude: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
  readOptions: (PositionOptions | undefined)[] = [];

  #status(): PermissionStatus {
    if (!this.serviceOn) throw serviceOff();
    return { location: this.permission, coarseLocation: this.permission };
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this.calls.push('checkPermissions');
    return this.#status();
  }

  async requestPermissions(permissions?: GeolocationPluginPermissions): Promise<PermissionStatus> {
    this.calls.push(`requestPermissions ${permissions?.permissions.join(',')}`);
    if (this.serviceOn) this.permission = this.permissionAfterRequest;
    return this.#status();
  }

  async getCurrentPosition(options?: PositionOptions): Promise<PluginPosition> {
    this.calls.push('getCurrentPosition');
    this.readOptions.push(options);
    if (!this.serviceOn) {
      if (!this.readSwitchesServiceOn)
        throw pluginError('OS-PLUG-GLOC-0009', 'Request to enable location was denied.');
      this.serviceOn = true;
    }
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}

export class FakeMockLocation implements MockLocationPlugin {
  calls = 0;
  constructor(readonly answer: () => Promise<{ mocked: boolean }>) {}
  isMock(): Promise<{ mocked: boolean }> {
    this.calls += 1;
    return this.answer();
  }
}

export const answers = (mocked: boolean) => new FakeMockLocation(async () => ({ mocked }));
