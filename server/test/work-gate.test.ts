/*
 * Checks the limit and the order of a work gate with jobs that end only when the test lets them.
 * Each job notes its name as it starts and then waits on a promise of its own, so the list of
 * started names shows whom the gate has let in.
 */
import { describe, expect, it } from 'vitest';
import { WorkGate } from '../src/lib/work-gate.js';

/** Lets every promise that can settle do so before the next look. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The promise runs its callback at once, so finish is already the real resolver when it is
 * returned.
 */
const later = () => {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { done, finish };
};

describe('a work gate', () => {
  it('runs at most its limit at once, the waiting ones in the order they came, after a failure too', async () => {
    const gate = new WorkGate(2);
    const started: string[] = [];
    const jobs = new Map<string, ReturnType<typeof later>>();
    const submit = (name: string, fails = false) =>
      gate.run(async () => {
        started.push(name);
        const job = later();
        // A job is in the map only once it has started; one still waiting at the gate cannot be
        // finished.
        jobs.set(name, job);
        await job.done;
        if (fails) throw new Error(name);
        return name;
      });
    const a = submit('a', true);
    const b = submit('b');
    const c = submit('c');
    const d = submit('d');
    await settle();
    expect(started).toEqual(['a', 'b']);
    // The failing job must give back its place too, or c would never start.
    jobs.get('a')?.finish();
    await expect(a).rejects.toThrow('a');
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    // A newcomer while c and b run waits behind d, which came first.
    const e = submit('e');
    jobs.get('b')?.finish();
    await b;
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const name of ['c', 'd']) jobs.get(name)?.finish();
    await Promise.all([c, d]);
    jobs.get('e')?.finish();
    expect(await e).toBe('e');
  });
});
