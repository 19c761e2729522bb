import type { PermissionState } from '@capacitor/core';
import type {
  GeolocationPluginPermissions,
  PermissionStatus,
  Position as PluginPosition,
  PositionOptions,
} from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { MockLocationPlugin } from './mock_location.native';
import { createNativePositionService, type NativeGeolocation } from './position.native';

/** The plugin's rejection: an Error carrying the plugin's code, as the bridge hands it over. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const serviceOff = () => pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');

/** The Geolocation plugin of a phone: its service switch, its permission, its fixes; records each call. */
class FakeGeolocation implements NativeGeolocation {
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

class FakeMockLocation implements MockLocationPlugin {
  calls = 0;
  constructor(readonly answer: () => Promise<{ mocked: boolean }>) {}
  isMock(): Promise<{ mocked: boolean }> {
    this.calls += 1;
    return this.answer();
  }
}

const answers = (mocked: boolean) => new FakeMockLocation(async () => ({ mocked }));

function setup(changes: Partial<FakeGeolocation> = {}, mock: FakeMockLocation = answers(false)) {
  const geolocation = Object.assign(new FakeGeolocation(), changes);
  return { geolocation, mock, service: createNativePositionService(geolocation, mock) };
}

describe('native position service: the fix and whether it is faked', () => {
  it.each([
    ['mocked', true],
    ['not mocked', false],
  ])('a fix the plugin finds %s is reported so, with its coordinates', async (_case, mocked) => {
    const { service, geolocation, mock } = setup({}, answers(mocked));
    await expect(service.getCurrentPosition()).resolves.toEqual({
      latitude: -6.19,
      longitude: 106.93,
      mocked,
    });
    // The verdict is asked about the fix just read, at best accuracy and fresh.
    expect(geolocation.calls).toEqual(['getCurrentPosition']);
    expect(geolocation.readOptions).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
    expect(mock.calls).toBe(1);
  });

  it.each([
    [
      'missing from the build',
      pluginError('UNIMPLEMENTED', '"MockLocation" plugin is not implemented on android'),
    ],
    ['failing', pluginError('NO_FIX', 'No location fix held')],
  ])('gives no position when the mock-location plugin is %s', async (_case, failure) => {
    const { service } = setup({}, new FakeMockLocation(() => Promise.reject(failure)));
    await expect(service.getCurrentPosition()).rejects.toThrow(failure.message);
  });

  it('gives no position for an answer that is no verdict', async () => {
    const odd = new FakeMockLocation(async () => ({}) as { mocked: boolean });
    await expect(setup({}, odd).service.getCurrentPosition()).rejects.toThrow('mock-location');
  });

  it('passes on a failed read as an Error, without asking about faking', async () => {
    const { service, mock } = setup({
      fix: pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.'),
    });
    await expect(service.getCurrentPosition()).rejects.toThrow('Could not obtain location in time.');
    expect(mock.calls).toBe(0);
  });
});

describe('native position service: permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the plugin state %s reads as %s', async (state, permission) => {
    await expect(setup({ permission: state }).service.checkPermission()).resolves.toBe(permission);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)(
    'a request answered %s gives %s, asking for the precise position',
    async (after, permission) => {
      const { service, geolocation } = setup({ permission: 'prompt', permissionAfterRequest: after });
      await expect(service.requestPermission()).resolves.toBe(permission);
      expect(geolocation.calls).toEqual(['requestPermissions location']);
    },
  );
});

describe('native position service: the location service', () => {
  it.each([
    [true, true],
    [false, false],
  ])('is on: %s reads as %s', async (serviceOn, enabled) => {
    await expect(setup({ serviceOn }).service.isServiceEnabled()).resolves.toBe(enabled);
  });

  it('passes on a failure that is not the service being off', async () => {
    const { service, geolocation } = setup();
    geolocation.checkPermissions = () => Promise.reject(pluginError('OS-PLUG-GLOC-0018', 'not declared'));
    await expect(service.isServiceEnabled()).rejects.toThrow('not declared');
  });

  it.each([
    ['already on: nothing is asked', { serviceOn: true }, true, ['checkPermissions']],
    [
      'off, and the packer switches it on',
      { serviceOn: false, readSwitchesServiceOn: true },
      true,
      ['checkPermissions', 'getCurrentPosition'],
    ],
    [
      'off, and the packer refuses',
      { serviceOn: false, readSwitchesServiceOn: false },
      false,
      ['checkPermissions', 'getCurrentPosition', 'checkPermissions'],
    ],
  ])('a request for the service when %s', async (_case, changes, on, calls) => {
    const { service, geolocation } = setup(changes);
    await expect(service.requestService()).resolves.toBe(on);
    expect(geolocation.calls).toEqual(calls);
  });
});
