/*
 * Drives the native position service with fakes of its two plugins and checks both its answers and
 * the calls it makes. The fakes record those calls, so a case can also prove that a plugin was not
 * asked, or in which order. The groups cover the fix with its verdict, the permission states and
 * the location service.
 */
import { answers, FakeGeolocation, FakeMockLocation, pluginError } from '@app/testing/location_plugin_fakes';
import { describe, expect, it } from 'vitest';
import { createNativePositionService } from './position.native';

/**
 * Builds new fakes for each call, so recorded calls do not leak between cases; changes overwrite
 * fields of the geolocation fake, and the verdict is "not mocked" unless a case passes another
 * mock.
 */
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
    // A maximumAge of 0 rules out a cached fix, which the verdict might not belong to.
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
    // The service puts its own words before the plugin's message; toThrow with a string accepts a
    // message that contains it.
    await expect(service.getCurrentPosition()).rejects.toThrow(failure.message);
  });

  it('gives no position for an answer that is no verdict', async () => {
    // Without the field, mocked is undefined and fails the boolean check, so the answer is not
    // read as "not mocked".
    const odd = new FakeMockLocation(async () => ({}) as { mocked: boolean });
    await expect(setup({}, odd).service.getCurrentPosition()).rejects.toThrow('mock-location');
  });

  it('passes on a failed read as an Error, without asking about faking', async () => {
    const { service, mock } = setup({
      fix: pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.'),
    });
    await expect(service.getCurrentPosition()).rejects.toThrow('Could not obtain location in time.');
    // The failed read throws before isMock is reached.
    expect(mock.calls).toBe(0);
  });
});

describe('native position service: permission states', () => {
  // Only the plugin's "denied" is final; both prompt states may still be asked about and so read
  // as plain "denied".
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
      // The answer comes from the request itself, with no separate permission check before or
      // after it.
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
    // This code differs from the one for a switched-off service, so the failure must be thrown on
    // and not turned into false.
    geolocation.checkPermissions = () => Promise.reject(pluginError('OS-PLUG-GLOC-0018', 'not declared'));
    await expect(service.isServiceEnabled()).rejects.toThrow('not declared');
  });

  // The call lists trace the path: a successful first check ends it, a successful read counts as
  // switched on without another check, and after a failed read a second check decides.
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
