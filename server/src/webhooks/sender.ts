import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Kysely } from 'kysely';
import type { WebhookSettings } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../lib/clock.js';
import {
  type ClaimedEvent,
  claimDueEvents,
  deleteDeliveredEvents,
  recordFailedAttempt,
  releaseLease,
} from '../repositories/webhook-events.js';
import { retryDelayMs } from './retry-schedule.js';
import { signWebhook, WEBHOOK_HEADERS } from './signature.js';

const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
const POLL_MS = 5000;
// Posts at once: enough that a claim, which waits its turn at the database behind the
// approvals themselves, takes everything twenty supervisors approved meanwhile (at 8 or 16 a
// backlog built up at 400 approvals a second); few enough for a small receiver. Events of one
// note are never among them twice, since only the oldest event of a note can be claimed.
const MAX_IN_FLIGHT = 32;

export interface WebhookSender {
  /** Looks for due events now: called right after an approval commits. */
  wake(): void;
  /** Stops claiming, ends the attempts under way and gives their leases back. */
  close(): Promise<void>;
}

export interface SenderOptions {
  db: Kysely<Database>;
  settings: WebhookSettings;
  clock: Clock;
  random?: () => number;
  onError?: (error: unknown) => void;
}

/** Nothing to send to: events wait in the table until a server starts with WEBHOOK_URL. */
export const idleSender: WebhookSender = { wake() {}, close: async () => {} };

export function startWebhookSender(options: SenderOptions): WebhookSender {
  const { db, settings, clock } = options;
  const random = options.random ?? Math.random;
  const onError = options.onError ?? (() => {});
  const scaled = (ms: number) => ms * settings.retryScale;

  // The lease outlives the attempt's own timeout by as much again: a sender whose lease ran
  // out has always given up its attempt already, so no two posts of one event overlap.
  const leaseMs = settings.timeoutMs * 2 + 1000;
  const owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  const closing = new AbortController();
  // Posts on the wire, and every event claimed until its outcome is written: a post's slot is
  // free as soon as its answer is in, so the queue's writes do not slow the posts down.
  let posting = 0;
  const attempts = new Set<Promise<void>>();
  // Delivered events are taken off the queue together: one write for many, as the queue is busy.
  let delivered: number[] = [];
  let removal: Promise<void> | null = null;
  let claimRun: Promise<void> | null = null;
  let claimAgain = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let retryAt = Number.POSITIVE_INFINITY;

  const poll = setInterval(() => wake(), Math.max(20, scaled(POLL_MS)));
  poll.unref();

  function wakeAt(at: number) {
    if (at >= retryAt || closing.signal.aborted) return;
    clearTimeout(retryTimer);
    retryAt = at;
    retryTimer = setTimeout(
      () => {
        retryAt = Number.POSITIVE_INFINITY;
        wake();
      },
      Math.max(0, at - clock.now().getTime()),
    );
    retryTimer.unref();
  }

  function wake() {
    if (closing.signal.aborted) return;
    if (claimRun) {
      claimAgain = true;
      return;
    }
    claimRun = claim()
      .catch(onError)
      .finally(() => {
        claimRun = null;
      });
  }

  async function claim() {
    do {
      claimAgain = false;
      const room = Math.min(MAX_IN_FLIGHT - posting, 2 * MAX_IN_FLIGHT - attempts.size);
      if (room <= 0 || closing.signal.aborted) return;
      const now = clock.now().getTime();
      const events = await claimDueEvents(db, { owner, now, leaseUntil: now + leaseMs, limit: room });
      for (const event of events) track(send(event));
      if (events.length === room) claimAgain = true;
    } while (claimAgain);
  }

  function track(attempt: Promise<void>) {
    attempts.add(attempt);
    void attempt.catch(onError).finally(() => {
      attempts.delete(attempt);
      wake();
    });
  }

  async function send(event: ClaimedEvent) {
    posting++;
    const outcome = await post(event).finally(() => {
      posting--;
      wake();
    });
    if (outcome === 'stopped') return releaseLease(db, event.id, owner);
    if (outcome === 'delivered') {
      delivered.push(event.id);
      removal ??= removeDelivered();
      return removal;
    }
    const now = clock.now().getTime();
    const firstAttemptAt = Number(event.first_attempt_at ?? now);
    const failures = event.attempts + 1;
    const givenUp = now - firstAttemptAt >= scaled(GIVE_UP_AFTER_MS);
    const nextAttemptAt = givenUp ? null : now + Math.round(scaled(retryDelayMs(failures, random())));
    await recordFailedAttempt(db, event.id, owner, {
      error: outcome.error,
      firstAttemptAt,
      nextAttemptAt,
      failedAt: new Date(now).toISOString(),
    });
    if (nextAttemptAt !== null) wakeAt(nextAttemptAt);
  }

  async function removeDelivered() {
    try {
      while (delivered.length > 0) {
        const ids = delivered;
        delivered = [];
        await deleteDeliveredEvents(db, ids, owner);
      }
    } finally {
      removal = null;
    }
  }

  async function post(event: ClaimedEvent): Promise<'delivered' | 'stopped' | { error: string }> {
    const timestamp = String(Math.floor(clock.now().getTime() / 1000));
    try {
      const response = await fetch(settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [WEBHOOK_HEADERS.eventId]: event.event_id,
          [WEBHOOK_HEADERS.timestamp]: timestamp,
          [WEBHOOK_HEADERS.signature]: signWebhook(settings.secret, timestamp, event.body),
        },
        body: event.body,
        redirect: 'manual',
        signal: AbortSignal.any([closing.signal, AbortSignal.timeout(settings.timeoutMs)]),
      });
      // The receiver's answer is not read, only its status: a large one costs nothing.
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return 'delivered';
      return { error: `HTTP ${response.status}` };
    } catch (error) {
      if (closing.signal.aborted) return 'stopped';
      return { error: describeFailure(error) };
    }
  }

  // Events left by an earlier run (a killed server) go out at once, not at the first poll.
  wake();
  return {
    wake,
    async close() {
      closing.abort();
      clearInterval(poll);
      clearTimeout(retryTimer);
      await claimRun;
      await Promise.allSettled([...attempts]);
    },
  };
}

/** The kind of failure, never the address (it may hold a password) nor the secret. */
function describeFailure(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'timed out';
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : 'failed';
}
