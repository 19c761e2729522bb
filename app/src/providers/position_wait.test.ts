/*
 * Measures when `determinePosition` settles over the web position service, with browser and
 * service running on one fake clock. The cases expect a single limit of 30 s from the call,
 * covering both the open prompt and the search for a fix.
 */
import { createWebPositionService } from '@app/platform/position.web';
import { FakeClock } from '@app/testing/fake_clock';
import { describe, expect, it } from 'vitest';
import { determinePosition } from './position_reader';

/**
 * Serves as a time that does not come; the fake browser checks for it and schedules nothing.
 */
const never = Number.POSITIVE_INFINITY;

/**
 * A browser's position service on the fake clock: the first read asks the user, who answers after
 * `answerAt` (never: the prompt stays open); once allowed, a fix takes `fixTakes`, and the read's
 * "timeout" option counts from the answer, as browsers count it.
 */
function browser(clock: FakeClock, permission: 'prompt' | 'granted', answerAt: number, fixTakes: number) {
  let state: PermissionState = permission;
  let answering = false;
  const geolocation = {
    getCurrentPosition(resolve: PositionCallback, reject: PositionErrorCallback, options?: PositionOptions) {
      const read = () => {
        const timeout = options?.timeout ?? never;
        // The second check is needed because Infinity <= Infinity holds: without a timeout, a fix
        // that never comes would otherwise be scheduled.
        if (fixTakes <= timeout && fixTakes !== never)
          clock.schedule(fixTakes, () =>
            resolve({ coords: { latitude: -6.2, longitude: 106.8 } } as GeolocationPosition),
          );
        else if (timeout !== never)
          clock.schedule(timeout, () =>
            reject({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
          );
      };
      if (state === 'granted') return read();
      // A read made while the prompt is open gets no callback; only the read that opened it is
      // answered.
      if (answering || answerAt === never) return;
      answering = true;
      // `answerAt` is a point on the clock while `schedule` takes a delay, hence the subtraction.
      clock.schedule(answerAt - clock.now(), () => {
        state = 'granted';
        read();
      });
    },
  };
  return { geolocation, permissions: { query: async () => ({ state }) } } as unknown as Navigator;
}

describe('web position service wait', () => {
  // An answer at 20 s with no fix must fail at 30 s, not 50 s, although the browser's own timeout
  // starts only at the answer.
  it.each([
    ['a prompt nobody answers', 'prompt', never, never, 'fails', 30_000],
    ['a prompt answered at 20 s and no fix', 'prompt', 20_000, never, 'fails', 30_000],
    ['a prompt answered at 20 s and a fix 5 s later', 'prompt', 20_000, 5_000, 'reads', 25_000],
    ['a permission given before and no fix', 'granted', 0, never, 'fails', 30_000],
    ['a permission given before and a fix in 2 s', 'granted', 0, 2_000, 'reads', 2_000],
  ] as const)('%s: %s at %i ms', async (_case, permission, answerAt, fixTakes, outcome, at) => {
    const clock = new FakeClock();
    const service = createWebPositionService(browser(clock, permission, answerAt, fixTakes), clock);
    let ended: { outcome: string; at: number } | undefined;
    // Not awaited, because it can settle only once the clock is advanced below.
    determinePosition(service).then(
      () => {
        ended = { outcome: 'reads', at: clock.now() };
      },
      (failure: Error) => {
        // Any other failure text becomes the outcome itself, so a wrong reason shows up in the
        // comparison.
        ended = {
          outcome: failure.message.startsWith('Position unavailable') ? 'fails' : failure.message,
          at: clock.now(),
        };
      },
    );
    await clock.advance(120_000);
    // A call still pending after 120 s leaves `ended` undefined and fails here.
    expect(ended).toEqual({ outcome, at });
  });
});
