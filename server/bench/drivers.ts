// Two ways to load one operation: a closed loop (a fixed number of callers, each sending
// its next request when the last one answered: how much the server can do), and an open
// loop (requests due at a steady rate whatever the server does: what a user waits).

/** `index`: the caller's number in a closed loop, the request's in an open loop. */
export type Operation = (index: number) => Promise<void>;

/**
 * A refusal the server is meant to give under load (it is not broken, it is full): counted
 * by its message, neither a failure nor a timing.
 */
export class ExpectedRefusal extends Error {}

export interface RoundResult {
  /** Milliseconds per request: from sending (closed loop) or from when it was due (open loop). */
  samples: number[];
  perSecond: number;
  failures: number;
  /** Expected refusals by their message. */
  refusals: Record<string, number>;
  /** Open loop only: requests the scheduler sent more than `LATE_MS` after they were due. */
  lateSends: number;
  firstFailure?: unknown;
}

export const LATE_MS = 1;

function recorder() {
  const result: RoundResult = { samples: [], perSecond: 0, failures: 0, refusals: {}, lateSends: 0 };
  const attempt = async (operation: Operation, index: number, since: number) => {
    try {
      await operation(index);
      result.samples.push(performance.now() - since);
    } catch (error) {
      if (error instanceof ExpectedRefusal) {
        result.refusals[error.message] = (result.refusals[error.message] ?? 0) + 1;
        return;
      }
      result.failures++;
      result.firstFailure ??= error;
    }
  };
  return { result, attempt };
}

export async function closedLoop(operation: Operation, callers: number, durationMs: number) {
  const { result, attempt } = recorder();
  const started = performance.now();
  const until = started + durationMs;
  const caller = async (_: unknown, index: number) => {
    while (performance.now() < until) await attempt(operation, index, performance.now());
  };
  await Promise.all(Array.from({ length: callers }, caller));
  result.perSecond = (result.samples.length * 1000) / (performance.now() - started);
  return result;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** setTimeout alone wakes up to a millisecond late: sleep short of the time, then poll. */
async function waitUntil(due: number) {
  const wait = due - performance.now();
  if (wait > 2) await sleep(wait - 1.5);
  while (performance.now() < due) await nextTurn();
}

/**
 * Request i is due at start + i / rate. Each one is timed from when it was due, not from
 * when it went out, so a server that stalls is charged for the requests that waited
 * behind the stall instead of sending fewer of them.
 */
export async function openLoop(operation: Operation, perSecond: number, durationMs: number) {
  const { result, attempt } = recorder();
  const interval = 1000 / perSecond;
  const count = Math.floor((durationMs / 1000) * perSecond);
  const started = performance.now();
  const running: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const due = started + i * interval;
    await waitUntil(due);
    // A send later than this means this process could not keep the rate (it was busy
    // elsewhere): the figures of such a run would flatter the server.
    if (performance.now() - due > LATE_MS) result.lateSends++;
    running.push(attempt(operation, i, due));
  }
  await Promise.all(running);
  result.perSecond = (result.samples.length * 1000) / (performance.now() - started);
  return result;
}
