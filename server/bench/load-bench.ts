// Packers saving boxes while the office reads the note list: 20 savers posting boxes with
// 30 KB photos and 50 list readers, closed loops over keep-alive connections, against
// the real server in a child process. A list-only window first gives the list's own
// latency on the same database, so the mixed window shows what the saves cost it. A last
// window has 20 supervisors approving packed notes (each 4 a second) beside the readers,
// with WEBHOOK_URL at a receiver here: the time from each approval to its event's arrival.
//
//   npm run bench:load                         SQLite
//   npm run bench:load -- --postgres           on TEST_DATABASE_URL (or DATABASE_URL)
//   npm run bench:load -- --seconds 20 --baseline 10 --notes 20000 --approval-seconds 10

import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { DEMO_NOTE_COUNT, DEMO_USERS, seedBulkNotes, seedDemo } from '../src/db/demo/index.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { localIsoDate } from '../src/lib/clock.js';
import { packNotesFully } from './approvals.js';
import { FormPoster } from './http-client.js';
import { numberOption, postgresOption } from './options.js';
import {
  addNotes,
  boxSaveForm,
  login,
  noiseJpeg,
  type RunningServer,
  scratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';
import { percentile } from './stats.js';
import { startWebhookReceiver, type WebhookReceiver } from './webhook-receiver.js';

const MIXED_SECONDS = numberOption('seconds', 60);
const BASELINE_SECONDS = numberOption('baseline', 15);
const BULK_NOTES = numberOption('notes', 100_000);
const SAVERS = 20;
const READERS = 50;
const PHOTO_POOL = 40;
const APPROVAL_SECONDS = numberOption('approval-seconds', 20);
const APPROVERS = 20;
const APPROVAL_GAP_MS = 250;
const NOTES_PER_APPROVER = Math.ceil((APPROVAL_SECONDS * 1000) / APPROVAL_GAP_MS) + 10;
const WEBHOOK_SECRET = 'load-bench-webhook-secret';
const postgresUrl = postgresOption();

const today = new Date();
const listBody = new URLSearchParams({
  data: JSON.stringify({
    lastid: '',
    limit: '25',
    cust: '',
    so: '',
    nomor: '',
    periode1: '2020-01-01',
    periode2: localIsoDate(today),
    kirim: '',
  }),
}).toString();

type Reply = { code: number; reply: ReplyEnvelope | null };

/** One POST over the shared kept-alive connections; rejects on a network failure. */
async function post(poster: FormPoster, cookie: string, path: string, body: string): Promise<Reply> {
  const response = await poster.post(path, body, { cookie });
  let reply: ReplyEnvelope | null = null;
  try {
    reply = JSON.parse(response.body) as ReplyEnvelope;
  } catch {}
  return { code: response.status, reply };
}

class Timings {
  readonly ms: number[] = [];
  readonly errors = new Map<string, number>();

  error(what: string) {
    this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }

  get errorCount() {
    return [...this.errors.values()].reduce((sum, n) => sum + n, 0);
  }

  percentile(p: number): number {
    return percentile(
      [...this.ms].sort((a, b) => a - b),
      p,
    );
  }
}

/** A closed loop: the next request leaves when the last reply is in, and `gapMs` after the one before. */
async function loop(until: number, timings: Timings, send: () => Promise<Reply>, gapMs = 0) {
  while (performance.now() < until) {
    const started = performance.now();
    const next = started + gapMs;
    try {
      const { code, reply } = await send();
      if (code !== 200) timings.error(`HTTP ${code}`);
      else if (reply?.status !== '1') timings.error(reply ? reply.message : 'not JSON');
      else timings.ms.push(performance.now() - started);
    } catch (error) {
      timings.error((error as NodeJS.ErrnoException).code ?? String(error));
    }
    const wait = next - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

interface Target {
  poster: FormPoster;
  cookie: string;
}

function readers(target: Target, seconds: number): Promise<Timings> {
  const timings = new Timings();
  const until = performance.now() + seconds * 1000;
  return Promise.all(
    Array.from({ length: READERS }, () =>
      loop(until, timings, () => post(target.poster, target.cookie, API_PATHS.noteList, listBody)),
    ),
  ).then(() => timings);
}

function savers(target: Target, seconds: number, photos: string[]): Promise<Timings> {
  const timings = new Timings();
  const until = performance.now() + seconds * 1000;
  let sent = 0;
  return Promise.all(
    Array.from({ length: SAVERS }, async (_, saver) => {
      const nomor = `L-${saver}`;
      let box = 0;
      await loop(until, timings, () => {
        box++;
        const photo = photos[sent++ % photos.length] as string;
        return post(target.poster, target.cookie, API_PATHS.boxSave, boxSaveForm(nomor, box, photo));
      });
    }),
  ).then(() => timings);
}

const approvalNomor = (approver: number, index: number) => `A-${approver}-${index}`;

/** Approves each approver's own packed notes in turn; the numbers of the approved ones are kept. */
function approvers(target: Target, seconds: number, approved: string[]): Promise<Timings> {
  const timings = new Timings();
  const until = performance.now() + seconds * 1000;
  return Promise.all(
    Array.from({ length: APPROVERS }, (_, approver) => {
      let index = 0;
      return loop(
        until,
        timings,
        async () => {
          const nomor = approvalNomor(approver, index++);
          const body = new URLSearchParams({ data: JSON.stringify({ nomor }) }).toString();
          const reply = await post(target.poster, target.cookie, API_PATHS.approve, body);
          if (reply.reply?.status === '1') approved.push(nomor);
          return reply;
        },
        APPROVAL_GAP_MS,
      );
    }),
  ).then(() => timings);
}

/** Milliseconds from each approval (the time its event carries) to the event's first arrival. */
async function deliveryTimes(receiver: WebhookReceiver, approved: string[]): Promise<Timings> {
  const timings = new Timings();
  const arrived = new Map<string, number>();
  const end = Date.now() + 60_000;
  let read = 0;
  while (arrived.size < approved.length && Date.now() < end) {
    for (const delivery of receiver.deliveries.slice(read)) {
      read++;
      const event = JSON.parse(delivery.body) as { occurred_at: string; note: { nomor: string } };
      if (!arrived.has(event.note.nomor))
        arrived.set(event.note.nomor, delivery.receivedAt - Date.parse(event.occurred_at));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const nomor of approved) {
    const ms = arrived.get(nomor);
    if (ms === undefined) timings.error('not delivered');
    else timings.ms.push(ms);
  }
  if (receiver.deliveries.some((delivery) => !delivery.signatureValid)) timings.error('bad signature');
  return timings;
}

const figures = (timings: Timings, seconds: number) => ({
  replies: timings.ms.length,
  'per second': Math.round(timings.ms.length / seconds),
  'p50 ms': Number(timings.percentile(0.5).toFixed(1)),
  'p99 ms': Number(timings.percentile(0.99).toFixed(1)),
  errors: timings.errorCount,
});

async function main() {
  const scratch = await scratchDatabase(postgresUrl);
  let server: RunningServer | undefined;
  let receiver: WebhookReceiver | undefined;
  try {
    const seeding = performance.now();
    const handle = scratch.open();
    try {
      await migrateToLatest(handle);
      await seedDemo(handle.db, { warehouse: { lat: -6.1754, lon: 106.8272, radius: 20_100_000 }, today });
      await seedBulkNotes(handle.db, BULK_NOTES, { today });
      await addNotes(
        handle.db,
        Array.from({ length: SAVERS }, (_, i) => ({ nomor: `L-${i}`, lineQty: 1_000_000, lines: 1 })),
      );
      const toApprove = Array.from({ length: APPROVERS * NOTES_PER_APPROVER }, (_, i) =>
        approvalNomor(i % APPROVERS, Math.floor(i / APPROVERS)),
      );
      await addNotes(
        handle.db,
        toApprove.map((nomor) => ({ nomor, lineQty: 2, lines: 2 })),
      );
      await packNotesFully(handle.db, toApprove);
    } finally {
      await handle.close();
    }
    const notes = BULK_NOTES + DEMO_NOTE_COUNT + SAVERS + APPROVERS * NOTES_PER_APPROVER;
    console.log(
      `${scratch.dialect}: ${notes} notes seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const photos = Array.from({ length: PHOTO_POOL }, (_, i) =>
      noiseJpeg(i + 1, 640, 480, 20, 60).toString('base64'),
    );
    const photoKb = Math.round(photos.reduce((sum, p) => sum + (p.length * 3) / 4, 0) / photos.length / 1024);

    receiver = await startWebhookReceiver(WEBHOOK_SECRET);
    server = await startServer(scratch.url, { WEBHOOK_URL: receiver.url, WEBHOOK_SECRET });
    const target: Target = {
      poster: new FormPoster(new URL(server.base), SAVERS + READERS),
      cookie: await login(server.base, DEMO_USERS[0]),
    };
    const supervisor: Target = {
      poster: new FormPoster(new URL(server.base), APPROVERS),
      cookie: await login(server.base, DEMO_USERS[1]),
    };

    await readers(target, 3);
    console.log(`list only: ${READERS} readers for ${BASELINE_SECONDS} s ...`);
    const baseline = await readers(target, BASELINE_SECONDS);
    console.log(
      `mixed: ${SAVERS} savers (${photoKb} KB photos) and ${READERS} readers for ${MIXED_SECONDS} s ...`,
    );
    const [saves, reads] = await Promise.all([
      savers(target, MIXED_SECONDS, photos),
      readers(target, MIXED_SECONDS),
    ]);
    console.log(`approving: ${APPROVERS} supervisors and ${READERS} readers for ${APPROVAL_SECONDS} s ...`);
    const approved: string[] = [];
    const [approvals, approvingReads] = await Promise.all([
      approvers(supervisor, APPROVAL_SECONDS, approved),
      readers(target, APPROVAL_SECONDS),
    ]);
    const deliveries = await deliveryTimes(receiver, approved);
    target.poster.close();
    supervisor.poster.close();

    console.log();
    console.table({
      'list only': figures(baseline, BASELINE_SECONDS),
      'list while saving': figures(reads, MIXED_SECONDS),
      'box saves': figures(saves, MIXED_SECONDS),
      'list while approving': figures(approvingReads, APPROVAL_SECONDS),
      approvals: figures(approvals, APPROVAL_SECONDS),
      'approval to delivery': figures(deliveries, APPROVAL_SECONDS),
    });
    const windows = { baseline, reads, saves, approvingReads, approvals, deliveries };
    for (const [name, timings] of Object.entries(windows)) {
      if (timings.errors.size > 0) console.log(`${name} errors:`, Object.fromEntries(timings.errors));
    }
    const errors = Object.values(windows).reduce((sum, timings) => sum + timings.errorCount, 0);
    const ratio = reads.percentile(0.99) / baseline.percentile(0.99);
    const goal = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(`goal no errors: ${goal(errors === 0)} (${errors})`);
    console.log(`goal save p99 under 500 ms: ${goal(saves.percentile(0.99) < 500)}`);
    console.log(`goal list p99 within 2x of list only: ${goal(ratio <= 2)} (${ratio.toFixed(2)}x)`);
    if (errors > 0) process.exitCode = 1;
  } finally {
    if (server) await stopServer(server);
    await receiver?.close();
    await scratch.remove();
  }
}

await main();
