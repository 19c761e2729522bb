/*
 * Checks that the shell is recognised from a scope object passed in, with no global patched, and
 * that the native set has a null page origin.
 */
import { describe, expect, it } from 'vitest';
import { chooseFacilities, isNativePlatform } from './choose_facilities';

describe('choosing the facilities', () => {
  it.each([
    ['a browser, with no bridge', {}, false],
    ['the shell, whose bridge says so', { Capacitor: { isNativePlatform: () => true } }, true],
    ["the runtime's web platform", { Capacitor: { isNativePlatform: () => false } }, false],
    ['a bridge without the question', { Capacitor: {} }, false],
  ])('%s is native: %s', (_case, scope, native) => {
    expect(isNativePlatform(scope)).toBe(native);
  });

  it("gives the shell's set no page origin, so the backend's address must come from the build", async () => {
    // Passing true skips the detection and goes straight to the dynamic import.
    const facilities = await chooseFacilities(true);
    expect(facilities.pageOrigin).toBeNull();
  });
});
