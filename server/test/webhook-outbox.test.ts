/*
 * Follows an approval event from its database row to the receiver, in two halves. The first
 * approves notes on a test server and looks at the rows this leaves in webhook_events, without any
 * delivery. The second writes such rows itself and lets a sender in this process deliver them to a
 * local receiver. Its tests share one database and one receiver, so each must leave the queue
 * empty and the sender stopped for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWebhookReceiver, type WebhookReceiver } from '../bench/webhook-receiver.js';
import { sessionActor } from '../src/auth/sessions.js';
import type { WebhookSettings } from '../src/config.js';
import { readNoteRecord } from '../src/intake/note-records.js';
import { systemClock } from '../src/lib/clock.js';
import { approve } from '../src/packing/approval.js';
import { insertWebhookEvent } from '../src/repositories/webhook-events.js';
import { startWebhookSender, type WebhookSender } from '../src/webhooks/sender.js';
import { type AdminDatabase, openAdminDatabase } from './admin-process.js';
import { dataField, engines, type TestServer } from './helpers.js';
import { packingNotes } from './packing-notes.js';

const SECRET = 'outbox-test-secret-0123';

/**
 * Tries the check every 20 ms and looks at the deadline only after a failed one. A check that
 * rejects ends the wait at once with its own error.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(engines)('approval events on %s', (engine) => {
  describe('the outbox', () => {
    let server: TestServer;
    let supervisor: string;
    let nomor: string;
    // The callback fills the three variables later, so the helpers below read them when they are
    // called, not when they are defined.
    const { packAll } = packingNotes(engine, (state) => {
      ({ server, supervisor, nomor } = state);
    });
    const approveNote = () => server.post('/Internal_Packing/approve', dataField({ nomor }), supervisor);
    const eventsOf = (of: string) =>
      server.db.selectFrom('webhook_events').selectAll().where('nomor', '=', of).execute();

    it('holds one event per approval, its body the note as the API reads it, with no URL set', async () => {
      // Of three approvals only the middle one may count: the first comes before the note is
      // packed, the last after it is already approved. The two refusals must leave no event
      // behind.
      expect((await approveNote()).status).toBe('0');
      await packAll();
      expect((await approveNote()).status).toBe('1');
      expect((await approveNote()).status).toBe('0');

      // An empty rest shows there is no second row; a missing first row fails the comparisons that
      // follow.
      const [event, ...more] = await eventsOf(nomor);
      expect(more).toEqual([]);
      // The order of the members is checked apart, because toEqual ignores it and the receiver
      // gets these exact bytes.
      expect(Object.keys(JSON.parse(event?.body ?? '{}'))).toEqual(['id', 'type', 'occurred_at', 'note']);
      // The note is read again after the approval, so the body must already hold the approved
      // state. The time matches only while the server's clock still stands where it stood at the
      // approval.
      expect(JSON.parse(event?.body ?? '')).toEqual({
        id: event?.event_id,
        type: 'note.approved',
        occurred_at: server.clock.now().toISOString(),
        note: await readNoteRecord(server.db, nomor),
      });
      // With no URL set nothing has tried the event: no attempt is counted and no sender holds a
      // lease on it.
      expect(event).toMatchObject({ attempts: 0, failed_at: null, lease_owner: null });
    });

    it('commits with the approval or not at all', async () => {
      await packAll();
      // The approval is called directly, not over HTTP, so that the test can pass its own event
      // writer. The aliases give the row the member names the actor needs, and the session id is
      // added by hand.
      const user = await server.db
        .selectFrom('users')
        .select(['id as userId', 'username', 'level', 'warehouse_id as warehouseId'])
        .where('username', '=', 'SUPERVISOR')
        .executeTakeFirstOrThrow();
      // Passed to approve as its last argument, in the place of the function that writes the
      // event.
      const failing = async () => {
        throw new Error('the event could not be written');
      };
      const supervisor = { ...user, sessionId: 0 };
      await expect(
        approve(
          server.db,
          { nomor },
          supervisor,
          sessionActor(supervisor, '127.0.0.1'),
          server.clock.now(),
          failing,
        ),
      ).rejects.toThrow('could not be written');
      // The approval mark, the event and the audit entry must all be missing after the error. That
      // holds only if the three are written in one transaction and the failure rolls all of it
      // back.
      const note = await server.db
        .selectFrom('notes')
        .select('approved_at')
        .where('nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      expect(note.approved_at).toBeNull();
      expect(await eventsOf(nomor)).toEqual([]);
      const audit = await server.db
        .selectFrom('audit_trail')
        .select('id')
        .where('nomor', '=', nomor)
        .where('action', '=', 'note.approved')
        .execute();
      expect(audit).toEqual([]);
    });
  });

  describe('the sender', () => {
    let admin: AdminDatabase;
    let receiver: WebhookReceiver;
    let sender: WebhookSender | undefined;
    // Only what groups events by note matters here: the ids of two notes.
    const noteIds = [101, 102];
    // The given settings are spread last, so a test can replace any default. A scale of 1e-5 turns
    // a planned wait of 1000 ms into 0.01 ms, so retries follow each other almost at once.
    const start = (settings: Partial<WebhookSettings> = {}) => {
      sender = startWebhookSender({
        db: admin.db,
        clock: systemClock,
        onError: (error) => {
          throw error;
        },
        settings: { url: receiver.url, secret: SECRET, timeoutMs: 2000, retryScale: 1e-5, ...settings },
      });
    };
    // Never reset between tests, so event ids stay unique and statusesOf cannot mix up two tests.
    let counter = 0;
    // Writes an event that is due at once. Index 0 gives note 101 with number S-0, index 1 gives
    // note 102 with S-1; events given the same index belong to one note and must go out in order.
    const addEvent = async (noteIndex: number) => {
      const eventId = `event-${++counter}`;
      await insertWebhookEvent(admin.db, {
        event_id: eventId,
        note_id: noteIds[noteIndex] as number,
        nomor: `S-${noteIndex}`,
        type: 'note.approved',
        body: JSON.stringify({ id: eventId, n: counter }),
        created_at: new Date().toISOString(),
        next_attempt_at: Date.now(),
      });
      return eventId;
    };
    const queue = () => admin.db.selectFrom('webhook_events').selectAll().orderBy('id').execute();
    const statusesOf = (eventId: string) =>
      receiver.deliveries.filter((d) => d.eventId === eventId).map((d) => d.status);

    beforeAll(async () => {
      admin = await openAdminDatabase(engine);
      receiver = await startWebhookReceiver(SECRET);
    });
    // The sender is closed before the rows are deleted, so it is not left working on them. Setting
    // the length to 0 empties the receiver's own array instead of swapping it for another.
    afterEach(async () => {
      await sender?.close();
      sender = undefined;
      await admin.db.deleteFrom('webhook_events').execute();
      receiver.deliveries.length = 0;
    });
    afterAll(async () => {
      await receiver.close();
      await admin.close();
    });

    it('sends a note’s events one after another, each signed, other notes not held up', async () => {
      // The inserts are awaited one by one, so the first event also has the lower row id.
      const [first, second] = [await addEvent(0), await addEvent(0)];
      const other = await addEvent(1);
      let refusedOnce = false;
      // Fails the first event's first request only; every other request is accepted.
      receiver.answer = ({ eventId }) => {
        if (eventId !== first || refusedOnce) return 200;
        refusedOnce = true;
        return 500;
      };
      start();
      await until(async () => (await queue()).length === 0, 'an empty queue');

      expect(statusesOf(first)).toEqual([500, 200]);
      expect(statusesOf(second)).toEqual([200]);
      expect(statusesOf(other)).toEqual([200]);
      const order = receiver.deliveries.map((d) => `${d.eventId}:${d.status}`);
      // The second event must wait for the first one's success, not just for its first attempt. A
      // good order is event-1:500, event-3:200, event-1:200, event-2:200. A missing entry would
      // give index -1, which the status checks above rule out.
      expect(order.indexOf(`${second}:200`)).toBeGreaterThan(order.indexOf(`${first}:200`));
      expect(receiver.deliveries.every((d) => d.signatureValid)).toBe(true);
      expect(receiver.overlaps).toEqual(new Set());
    });

    it('gives up after a day of failures, keeps the note’s later events back, and retries on command', async () => {
      const failing = await addEvent(0);
      const later = await addEvent(0);
      receiver.answer = () => 500;
      start();
      // The queue is sorted by id, so row 0 is the event added first. The loose comparison treats
      // a missing row like a null failed_at and keeps waiting.
      await until(async () => (await queue())[0]?.failed_at != null, 'the event to fail');

      const [failed, waiting] = await queue();
      // A day shrunk 100,000 times is 864 ms: tried again and again over it, then given up.
      expect(failed?.attempts).toBeGreaterThan(3);
      // One side is a date text and the other a count of milliseconds, so both are turned into
      // numbers before subtracting.
      expect(
        Date.parse(failed?.failed_at as string) - Number(failed?.first_attempt_at),
      ).toBeGreaterThanOrEqual(864);
      expect(failed?.last_error).toBe('HTTP 500');
      // The later event was due from the start, yet it has no attempt: an event of the same note
      // that was given up still blocks it.
      expect(waiting?.attempts).toBe(0);
      expect(statusesOf(later)).toEqual([]);

      const listed = await admin.run(['webhook', 'list', '--failed']);
      expect(listed.code).toBe(0);
      const lines = listed.stdout.trim().split('\n');
      // A heading and one event: the waiting event is left out by --failed.
      expect(lines).toHaveLength(2);
      // The dash after the number of attempts stands in the column where a waiting event shows the
      // date of its next attempt, as the next pattern expects.
      expect(lines[1]).toMatch(
        new RegExp(
          `^${failed?.id}\\s+${failing}\\s+note.approved\\s+S-0\\s+failed\\s+\\d+\\s+-\\s+HTTP 500$`,
        ),
      );
      expect((await admin.run(['webhook', 'list'])).stdout).toMatch(
        new RegExp(`${later}.*waiting\\s+0\\s+\\d{4}-`),
      );

      // The receiver must accept again before the retry is ordered. The command runs in another
      // process, so the sender here learns of it through the database alone.
      receiver.answer = () => 200;
      expect((await admin.run(['webhook', 'retry', String(failed?.id)])).code).toBe(0);
      await until(async () => (await queue()).length === 0, 'the retried events to go');
      // The retried event goes first and so frees the later one, which needs no command of its
      // own.
      expect(receiver.deliveries.filter((d) => d.status === 200).map((d) => d.eventId)).toEqual([
        failing,
        later,
      ]);

      // The row was removed on delivery, so the same id is now unknown to the command.
      const unknown = await admin.run(['webhook', 'retry', String(failed?.id)]);
      expect(unknown.code).not.toBe(0);
      expect(unknown.stderr).toContain(`no waiting or failed event with id ${failed?.id}`);
      // Four runs of the admin command, each a process of its own started through tsx: 14–24 s
      // on a quiet machine, and once over the default 30 s while the browser tests ran beside it.
    }, 90_000);

    it('ends an attempt the receiver does not answer in time', async () => {
      await addEvent(0);
      // Answers after 1500 ms, far past the 200 ms timeout. With a retry scale of 1 the next
      // attempt is 800 to 1000 ms away, which leaves time to read the error from the row.
      receiver.answer = () => new Promise((resolve) => setTimeout(() => resolve(200), 1500));
      start({ timeoutMs: 200, retryScale: 1 });
      await until(
        async () => (await queue())[0]?.last_error === 'timed out',
        'the attempt to time out',
        3000,
      );
    });
  });
});
