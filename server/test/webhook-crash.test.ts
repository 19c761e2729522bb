/*
 * Runs real server processes against a scratch database and a local webhook receiver, and checks
 * what the receiver has recorded once everything has settled. Twelve packed notes are approved in
 * three batches, one before each change in the receiver's or the servers' state. The
 * webhook_events table is the queue: rows stay in it until they are delivered, so the test reads
 * it to know when to go on and when all is done. Each database setup runs the whole story once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSupervisor, approveOverWire, packNotesFully, SUPERVISOR } from '../bench/approvals.js';
import {
  login,
  prepareDatabase,
  type RunningServer,
  type ScratchDatabase,
  scratchDatabase,
  startServer,
  stopServer,
} from '../bench/real-server.js';
import { startWebhookReceiver, type WebhookReceiver } from '../bench/webhook-receiver.js';
import type { DatabaseHandle } from '../src/db/database.js';

// The order system is down, then failing, then slow to answer, while the server processes
// are killed twice in the middle of delivering: every approval must still arrive, signed,
// with repeats only of the same event, and never two deliveries of one event at once.

const SECRET = 'crash-test-webhook-secret';
const NOTES = Array.from({ length: 12 }, (_, i) => `WH-${i + 1}`);
/**
 * Gives WH-1 to WH-4, WH-5 to WH-8 and WH-9 to WH-12. The wait for refused deliveries below counts
 * to 4, so it must change with the size of the first batch.
 */
const BATCHES = [NOTES.slice(0, 4), NOTES.slice(4, 8), NOTES.slice(8)];
const FAILING_ANSWERS = 5;

const postgresUrl = process.env.TEST_DATABASE_URL;
/**
 * Each run is a label, a database URL and a number of server processes. Without TEST_DATABASE_URL
 * only the SQLite run is left.
 */
const runs: [string, string | undefined, number][] = [['SQLite', undefined, 1]];
if (postgresUrl) runs.push(['PostgreSQL', postgresUrl, 1], ['PostgreSQL with two processes', postgresUrl, 2]);

/**
 * The deadline is looked at only after a failed check, so a slow check that comes back true still
 * passes. A check that throws ends the wait with its own error.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.each(runs)('approval events on %s', (_, url, processes) => {
  let scratch: ScratchDatabase | undefined;
  let handle: DatabaseHandle | undefined;
  let receiver: WebhookReceiver | undefined;
  const servers: RunningServer[] = [];

  afterEach(async () => {
    // Servers are stopped before the receiver and the database they use go away. The scratch
    // database is removed last, once the test's own handle on it is closed.
    for (const server of servers) await stopServer(server, 'SIGKILL');
    await receiver?.close();
    await handle?.close();
    await scratch?.remove();
  });

  it('arrive, each signed, after the receiver was down and failing and the servers were killed', async () => {
    scratch = await scratchDatabase(url);
    await prepareDatabase(
      scratch,
      NOTES.map((nomor) => ({ nomor, lineQty: 3, lines: 2 })),
    );
    handle = scratch.open();
    const { db } = handle;
    await addSupervisor(db);
    await packNotesFully(db, NOTES);
    const live = await startWebhookReceiver(SECRET);
    receiver = live;
    // Starting the receiver gives the URL the servers are told once, in their environment; taking
    // it down again makes the first deliveries meet a refused connection.
    await live.down();

    const env = {
      WEBHOOK_URL: live.url,
      WEBHOOK_SECRET: SECRET,
      WEBHOOK_TIMEOUT_SECONDS: '1',
      // 1 s of the schedule is 20 ms here: a day of retries fits in half an hour.
      WEBHOOK_RETRY_SCALE: '0.02',
    };
    const dbUrl = scratch.url;
    // Stores the process under its index, so a restart replaces the killed one and later batches
    // log in at the new address.
    const start = async (index: number) => {
      servers[index] = await startServer(dbUrl, env);
    };
    for (let i = 0; i < processes; i++) await start(i);
    // Logs in to each server anew, then takes turns: with two processes WH-1 goes to server 0,
    // WH-2 to server 1, WH-3 to server 0 again.
    const approveBatch = async (batch: string[]) => {
      const cookies = await Promise.all(servers.map((server) => login(server.base, SUPERVISOR)));
      for (const [i, nomor] of batch.entries()) {
        const server = i % servers.length;
        const reply = await approveOverWire(
          servers[server]?.base as string,
          cookies[server] as string,
          nomor,
        );
        expect(reply, nomor).toMatchObject({ status: '1' });
      }
    };
    const killAndRestart = async () => {
      await stopServer(servers[0] as RunningServer, 'SIGKILL');
      await start(0);
    };
    const queue = () => db.selectFrom('webhook_events').selectAll().execute();

    // Down: every event of the first approvals meets a refused connection.
    await approveBatch(BATCHES[0] as string[]);
    // All four rows must show the refusal, so the kill that follows finds events that have already
    // failed at least once.
    await until(
      async () => (await queue()).filter((event) => event.last_error === 'ECONNREFUSED').length === 4,
      'refused deliveries',
    );
    await killAndRestart();
    await approveBatch(BATCHES[1] as string[]);

    // Up, but failing at first; then slow enough to be killed mid-delivery.
    let answered = 0;
    let holding: () => void = () => {};
    const heldOne = new Promise<void>((resolve) => {
      holding = resolve;
    });
    // Requests 1 to 5 get a 500. The sixth resolves heldOne and is then held for 150 ms, well
    // within the 1 s timeout, which leaves a moment to kill a server while an answer is
    // outstanding.
    live.answer = async () => {
      if (++answered <= FAILING_ANSWERS) return 500;
      holding();
      await new Promise((resolve) => setTimeout(resolve, 150));
      return 200;
    };
    await live.listen();
    await heldOne;
    await killAndRestart();
    await approveBatch(BATCHES[2] as string[]);
    await until(async () => (await queue()).length === 0, 'an empty queue');

    const { deliveries } = live;
    expect(deliveries.filter((d) => d.status === 500)).toHaveLength(FAILING_ANSWERS);
    expect(deliveries.every((d) => d.signatureValid)).toBe(true);
    expect(live.overlaps).toEqual(new Set());

    const bodiesById = new Map<string, Set<string>>();
    // Collects the different bodies seen for each event id; a set of one means every repeat
    // carried the same bytes.
    for (const d of deliveries)
      bodiesById.set(d.eventId, (bodiesById.get(d.eventId) ?? new Set()).add(d.body));
    const events = [...bodiesById].map(([id, bodies]) => {
      expect([...bodies], `bytes of ${id}`).toHaveLength(1);
      const event = JSON.parse([...bodies][0] as string) as {
        id: string;
        type: string;
        note: { nomor: string };
      };
      expect(event).toMatchObject({ id, type: 'note.approved' });
      return event;
    });
    // Repeats are already folded together by id, so a second event made for the same note would
    // show up here as a doubled number.
    expect(events.map((event) => event.note.nomor).sort()).toEqual([...NOTES].sort());
    // Counted by id, since a server killed between the 200 and the removal of the row sends the
    // same event again.
    const acknowledged = new Set(deliveries.filter((d) => d.status === 200).map((d) => d.eventId));
    expect(acknowledged.size).toBe(NOTES.length);
  }, 120_000);
});
