import { setTimeout } from 'node:timers/promises';

/** Whether the promise has settled, either way, once `ms` have passed. */
export async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false;
  const mark = () => {
    done = true;
  };
  promise.then(mark, mark);
  await setTimeout(ms);
  return done;
}
