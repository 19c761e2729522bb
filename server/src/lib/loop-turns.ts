import { setImmediate as nextTurn } from 'node:timers/promises';

/** How long a long task holds the event loop at a stretch before the rest of the server gets a turn. */
const TURN_MS = 4;

let turnStarted = performance.now();

/**
 * Called between the steps of a task whose work grows with its input (a statement per line of
 * a large note): resolves at once while the loop has been held for less than a turn, and after
 * the other work waiting on the loop otherwise. A step must be short itself. The time is counted
 * from the last time any task let go here, never later than the loop really turned, so a task
 * may let go earlier than it had to, never later.
 */
export async function shareLoop(): Promise<void> {
  if (performance.now() - turnStarted < TURN_MS) return;
  await nextTurn();
  turnStarted = performance.now();
}
