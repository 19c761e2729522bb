/*
 * Runs debug under a stubbed PROD flag with console.log silenced, expecting one line when the flag
 * is false and none when true; both stubs are undone after each row.
 */
import { logger } from '@app/logger';
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('logger.debug', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('in a build with PROD=%s writes %i line(s)', (prod, lines) => {
    vi.stubEnv('PROD', prod);
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    logger.debug('callApi', { path: '/x' });
    expect(console).toHaveBeenCalledTimes(lines);
  });
});
