/*
 * Runs the shell worker's registration against a container kept in memory, which notes the
 * addresses it is given or refuses them all. One group of cases varies the place the app runs in
 * and checks the returned flag against what was registered; the last shows a refusal ending as
 * false and a debug entry instead of a rejection.
 */
import { logger } from '@app/logger';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerShellWorker, type WorkerContainer } from './register_worker';

class RecordingContainer implements WorkerContainer {
  readonly registered: string[] = [];
  constructor(private readonly refuse = false) {}
  async register(url: string): Promise<unknown> {
    // The method is async, so this throw reaches the caller as a rejected promise, before anything
    // is recorded.
    if (this.refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
    this.registered.push(url);
    return {};
  }
}

describe('registering the shell worker', () => {
  it.each([
    [true, false, true, ['./sw.js']],
    [false, false, true, []],
    [true, true, true, []],
    [true, false, false, []],
  ])(
    'production %s, native %s, worker support %s: registers %j',
    async (production, native, supported, urls) => {
      const container = new RecordingContainer();
      const registered = await registerShellWorker({
        production,
        native,
        container: supported ? container : undefined,
      });
      expect(container.registered).toEqual(urls);
      expect(registered).toBe(urls.length > 0);
    },
  );

  // Puts the real logger method back even when an expectation fails.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('lets a refused registration pass: the app still starts, and the refusal reaches the debug log', async () => {
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
    await expect(
      registerShellWorker({ production: true, native: false, container: new RecordingContainer(true) }),
    ).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith(
      'service worker not registered',
      expect.objectContaining({ name: 'SecurityError' }),
    );
  });
});
