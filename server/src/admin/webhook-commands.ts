/*
 * Shows the queue of approval events and puts single ones back in line. Neither command sends
 * anything itself: retrying only updates the queue in the database, and the running server does
 * the delivery.
 */
import { listQueuedEvents, retryEventNow } from '../repositories/webhook-events.js';
import { id, positionals } from './arguments.js';
import { type Command, CommandError } from './command.js';
import { orDash, table } from './output.js';

const list: Command = {
  name: 'webhook list',
  synopsis: '[--failed]',
  summary: 'show the approval events still to send to WEBHOOK_URL, and the failed ones',
  details: [
    'STATE is "waiting" (being tried, with NEXT TRY) or "failed" (a day of failed tries).',
    '--failed shows only the failed ones; "webhook retry ID" tries one again now.',
  ],
  options: { failed: { type: 'boolean' } },
  async run({ positionals: given, values }, context) {
    positionals(given, []);
    // The flag is undefined when left out, so the comparison gives false and the waiting events
    // are listed too.
    const events = await listQueuedEvents((await context.database()).db, values.failed !== undefined);
    // A null failed_at decides two columns at once: the event is "waiting" and has a next try,
    // otherwise it is "failed" and shows "-" there. Number comes before Date because a text of
    // milliseconds would be parsed as a calendar date; "60000" gives 1970-01-01T00:01:00.000Z.
    const rows = events.map((event) => [
      String(event.id),
      event.event_id,
      event.type,
      event.nomor,
      event.failed_at === null ? 'waiting' : 'failed',
      String(event.attempts),
      event.failed_at === null ? new Date(Number(event.next_attempt_at)).toISOString() : '-',
      orDash(event.last_error),
    ]);
    const header = ['ID', 'EVENT', 'TYPE', 'NOTE', 'STATE', 'ATTEMPTS', 'NEXT TRY', 'LAST ERROR'];
    for (const line of table(header, rows)) context.io.print(line);
  },
};

const retry: Command = {
  name: 'webhook retry',
  synopsis: 'ID',
  summary: 'send a failed or waiting event at the next look of the running server',
  details: ['The event gets a new day of tries; a running server sends it within seconds.'],
  options: {},
  async run({ positionals: given }, context) {
    const eventId = id(positionals(given, ['ID'])[0] as string, 'ID');
    // The current time goes along in milliseconds, the unit the list reads next_attempt_at in.
    const found = await retryEventNow((await context.database()).db, eventId, context.now().getTime());
    // A false result means no queued event matched the id, so the confirmation below is not
    // printed.
    if (!found) throw new CommandError(`no waiting or failed event with id ${eventId}`);
    context.io.print(`event ${eventId} will be sent now`);
  },
};

export const webhookCommands: Command[] = [list, retry];
