/*
 * Checks which questions the two position functions ask, in what order, and how each refusal comes
 * out. The first two groups set the answers directly on a fake position service. The last group
 * puts the native position service over fake plugins, so that its translation of plugin answers is
 * exercised as well.
 */
import { createNativePositionService } from '@app/platform/position.native';
import { FakePositionService } from '@app/testing/fakes';
import { answers, FakeGeolocation, FakeMockLocation, pluginError } from '@app/testing/location_plugin_fakes';
import { describe, expect, it } from 'vitest';
import { determinePosition, LocationFailure, testMockedPosition } from './position_reader';

/**
 * Overrides are laid over a new fake for each call, so neither answers nor the record in `asked`
 * carry over between cases.
 */
function service(changes: Partial<FakePositionService>): FakePositionService {
  return Object.assign(new FakePositionService(), changes);
}

describe('determinePosition', () => {
  // The third column proves where the function stops: a disabled service ends it before the
  // permission is read, and a permission already 'deniedForever' is never requested.
  it.each([
    [{ serviceEnabled: false }, 'Location services are disabled.', ['service']],
    [
      { permission: 'denied' as const, permissionAfterRequest: 'denied' as const },
      'Location permissions are denied',
      ['service', 'permission', 'requestPermission'],
    ],
    [
      { permission: 'denied' as const, permissionAfterRequest: 'deniedForever' as const },
      'Location permissions are permanently denied, we cannot request permissions.',
      ['service', 'permission', 'requestPermission'],
    ],
    [
      { permission: 'deniedForever' as const },
      'Location permissions are permanently denied, we cannot request permissions.',
      ['service', 'permission'],
    ],
  ])('%j fails with %j after asking %j', async (changes, text, asked) => {
    const fake = service(changes);
    // Turns the rejection into a value. If the call resolved instead, the position would land here
    // and fail the class check below.
    const failure = await determinePosition(fake).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect((failure as LocationFailure).message).toBe(text);
    expect(fake.asked).toEqual(asked);
  });

  it('asks once and goes on when the permission is then granted', async () => {
    const fake = service({ permission: 'denied', position: { latitude: 1, longitude: 2, mocked: false } });
    // `toEqual` would reject an extra `mocked: false`, so this also shows that only the
    // coordinates are handed on.
    await expect(determinePosition(fake)).resolves.toEqual({ latitude: 1, longitude: 2 });
  });
});

describe('testMockedPosition', () => {
  // Unlike `determinePosition`, this test requests a disabled service and goes on if that
  // succeeds, and it gives a result for each refusal instead of rejecting.
  it.each([
    [{ position: { latitude: 0, longitude: 0, mocked: true } }, 'mocked'],
    [{ serviceEnabled: false, serviceAfterRequest: false }, 'serviceOff'],
    [{ serviceEnabled: false, serviceAfterRequest: true }, 'passed'],
    [{ permission: 'denied' as const, permissionAfterRequest: 'denied' as const }, 'permissionRefused'],
    // Only a plain "denied" is asked again; any other answer lets the test go on.
    [{ permission: 'deniedForever' as const }, 'passed'],
  ])('%j gives %s', async (changes, result) => {
    await expect(testMockedPosition(service(changes))).resolves.toBe(result);
  });
});

describe("over the shell's position service", () => {
  // The changes go to the plugin beneath the service, so values such as 'prompt-with-rationale'
  // must first be mapped to the service's own permission names.
  function shell(changes: Partial<FakeGeolocation>, mock: FakeMockLocation) {
    return createNativePositionService(Object.assign(new FakeGeolocation(), changes), mock);
  }

  // The two refusal cases use a mock plugin that would report a fake, so their results show that
  // service and permission are settled before any fix is judged.
  it.each([
    ['a fix the plugin finds faked', {}, answers(true), 'mocked'],
    ['a real fix', {}, answers(false), 'passed'],
    ['a service the packer will not switch on', { serviceOn: false }, answers(true), 'serviceOff'],
    [
      'a permission asked again and refused',
      { permission: 'prompt-with-rationale', permissionAfterRequest: 'prompt-with-rationale' },
      answers(true),
      'permissionRefused',
    ],
  ] as const)('the mocked-position test of %s gives %s', async (_case, changes, mock, result) => {
    await expect(testMockedPosition(shell(changes, mock))).resolves.toBe(result);
  });

  it('a fix the mock-location plugin cannot judge is no position for the distance test', async () => {
    const missing = new FakeMockLocation(() =>
      Promise.reject(pluginError('UNIMPLEMENTED', 'not implemented')),
    );
    const failure = await determinePosition(shell({}, missing)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationFailure);
    // The plugin's rejection makes the position read fail, which `determinePosition` turns into
    // 'unavailable'. `testMockedPosition` answers 'passed' when a read fails, so the two functions
    // treat the same failure differently.
    expect((failure as LocationFailure).reason).toBe('unavailable');
  });
});
