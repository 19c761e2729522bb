/*
 * Covers three levels of the limit on password checks: the queue that orders them, the settings
 * that size it, and a running server process that uses it. The queue tests hold tasks open with
 * gates, so starts and refusals follow from the test's own steps and not from timing. The last
 * group starts a child process and counts its threads through /proc, so it needs Linux and a
 * process that is still alive.
 */
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { API_PATHS } from '@wire/paths.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM, login, type ScratchServer, startScratchServer } from '../bench/real-server.js';
import { readSettings } from '../src/config.js';
import { FairQueue, QueueFull } from '../src/lib/fair-queue.js';

/**
 * A promise together with the function that resolves it. The executor runs synchronously, so
 * `open` is already the real resolver when it is returned, and a second call has no effect.
 */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('the queue of password checks', () => {
  it('runs urgent tasks first, then the sources in turn, never more than its slots at once', async () => {
    const queue = new FairQueue(1, 10);
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const task = (name: string, source: string, urgent = false) => {
      const held = gate();
      gates.set(name, held);
      return queue.run(source, urgent, async () => {
        started.push(name);
        await held.opened;
      });
    };
    // With one slot, a0 starts first. c1 is queued last but is urgent, so it comes next; then A
    // and B take turns: a1, b1, a2.
    const all = [task('a0', 'A'), task('a1', 'A'), task('a2', 'A'), task('b1', 'B'), task('c1', 'C', true)];
    for (const name of ['a0', 'c1', 'a1', 'b1', 'a2']) {
      // Pending promise callbacks run before setImmediate fires, so the queue has had its chance
      // to start the next task.
      await new Promise((resolve) => setImmediate(resolve));
      expect(started.at(-1)).toBe(name);
      gates.get(name)?.open();
    }
    await Promise.all(all);
    expect(started).toEqual(['a0', 'c1', 'a1', 'b1', 'a2']);
  });

  it('refuses a source holding its share of tasks, and frees the share of a task that failed', async () => {
    const queue = new FairQueue(1, 2);
    const held = gate();
    const first = queue.run('A', false, () => held.opened);
    // This task waits behind the first and still counts: one running and one waiting fill A's
    // share of 2.
    const second = queue.run('A', false, async () => {
      throw new Error('broken check');
    });
    await expect(queue.run('A', false, async () => 'third')).rejects.toBeInstanceOf(QueueFull);
    // B has a share of its own, so it is queued while A is refused.
    const other = queue.run('B', false, async () => 'other source');
    held.open();
    await first;
    await expect(second).rejects.toThrow('broken check');
    await expect(other).resolves.toBe('other source');
    await expect(queue.run('A', false, async () => 'again')).resolves.toBe('again');
  });
});

describe('password check settings', () => {
  it('defaults to the cores, and refuses what is not a whole number in range', () => {
    expect(readSettings({}).passwordChecks).toEqual({
      concurrent: Math.max(2, Math.min(16, availableParallelism())),
      perAddress: 32,
    });
    for (const env of [
      { PASSWORD_CHECKS: '0' },
      { PASSWORD_CHECKS: '2.5' },
      { PASSWORD_CHECKS: '65' },
      { LOGIN_QUEUE_PER_IP: 'many' },
    ]) {
      // Each case has one key, and the error must name that variable.
      expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
    }
  });
});

describe('the server process', () => {
  let server: ScratchServer;
  beforeAll(async () => {
    // Set explicitly, so that the result does not depend on the cores of the machine.
    server = await startScratchServer({ PASSWORD_CHECKS: '12' });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('checks passwords at once on threads of their own, not in the pool file reads share', async () => {
    const threads = () => readdirSync(`/proc/${server.child.pid}/task`).length;
    // Threads that a first login starts are then already part of `before`.
    await login(server.base);
    const before = threads();
    // Different names, so that none waits for another: twelve checks at once.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      fetch(`${server.base}${API_PATHS.login}`, {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: new URLSearchParams({ data: JSON.stringify({ nama: `NAME${i}`, password: 'guess' }) }),
      }).then((response) => response.json()),
    );
    await Promise.all(guesses);
    // More than the four threads Node's shared pool has; some checks may end before the last start.
    expect(threads() - before).toBeGreaterThan(4);
  });
});
