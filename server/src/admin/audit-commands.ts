/*
 * Prints the audit trail of one note or from a time on, and prunes rows past their retention.
 * Printing goes through `printPages`, which hands the last row of each page to a reader that
 * fetches what follows it; the two readers differ in how they turn that row into a position. Rows
 * go to `print` and the closing count to `tell`. Pruning deletes batch after batch and then
 * records its own row in the same trail.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { auditEntry } from '../intake/note-audit.js';
import { noteNumberSchema } from '../intake/schemas.js';
import {
  type AuditRow,
  listAuditSince,
  listNoteAudit,
  pruneAuditBatch,
  recordAudit,
  type TimePosition,
} from '../repositories/audit-trail.js';
import { positionals } from './arguments.js';
import { type Command, type CommandContext, CommandError } from './command.js';
import { orDash } from './output.js';

// The trail can hold millions of rows: it is read and pruned a page at a time, each page
// printed before the next is read, so the command's memory stays the same however long it is.
const PAGE = 500;
/**
 * Also the sign of the end when pruning: a batch that deletes fewer rows than this was the last.
 */
const PRUNE_BATCH = 5000;
const DAY_MS = 86_400_000;

const HEADER = ['AT', 'ACTOR', 'ADDRESS', 'ACTION', 'NOTE', 'BOX', 'SUMMARY'];

/**
 * One row as seven tab-separated cells in the order of `HEADER`; a new column has to be added in
 * both places. An actor without an id shows as kind and name only, with one space between them.
 */
function line(row: AuditRow): string {
  const { actor, ...entry } = auditEntry(row);
  const who = `${actor.kind}${actor.id === null ? '' : ` ${actor.id}`} ${actor.name}`;
  const cells = [entry.at, who, orDash(entry.address), entry.action, orDash(entry.nomor)];
  return [...cells, entry.box === null ? '-' : String(entry.box), entry.summary].join('\t');
}

/**
 * Reads pages until one comes back short, and returns the number of rows printed. `readPage` gets
 * undefined for the first page and must return rows strictly after `last`, at most `PAGE` of them;
 * otherwise rows would repeat or the loop would not end.
 */
async function printPages(
  context: CommandContext,
  readPage: (last: AuditRow | undefined) => Promise<AuditRow[]>,
): Promise<number> {
  context.io.print(HEADER.join('\t'));
  let count = 0;
  let last: AuditRow | undefined;
  for (;;) {
    const rows = await readPage(last);
    for (const row of rows) context.io.print(line(row));
    count += rows.length;
    last = rows.at(-1);
    // 1,200 rows are read as 500, 500 and 200. With exactly 1,000 a third, empty page ends the
    // loop.
    if (rows.length < PAGE) return count;
  }
}

/**
 * Turns the time into UTC, the zone the trail is printed in: 2026-12-16T00:00:00+07:00 becomes
 * 2026-12-15T17:00:00.000Z. A date alone means midnight UTC, while a date and time without a zone
 * is read in the machine's local zone.
 */
function sinceTime(value: string): string {
  const time = Date.parse(value);
  // `Date.parse` also takes looser forms such as "Dec 16, 2026", so the shape is checked as well
  // as the result.
  if (!/^\d{4}-\d{2}-\d{2}(T|$)/.test(value) || Number.isNaN(time))
    throw new CommandError(
      `--since must be an ISO-8601 time such as 2026-12-16T00:00:00+07:00, got "${value}"`,
    );
  return new Date(time).toISOString();
}

async function showNote(db: Kysely<Database>, context: CommandContext, nomor: string) {
  const checked = noteNumberSchema.safeParse(nomor);
  if (!checked.success) throw new CommandError(`NOMOR ${JSON.stringify(nomor)} is not a note number`);
  // A note's rows are paged by id alone: the first page starts after id 0, each later one after
  // the last id printed.
  const count = await printPages(context, (last) => listNoteAudit(db, nomor, Number(last?.id ?? 0), PAGE));
  context.io.tell(`${count} row(s) of note ${nomor}\n`);
}

async function showSince(db: Kysely<Database>, context: CommandContext, since: string) {
  // Several rows can share one time, so the position carries the id too; the time alone could not
  // say where within them a page ended.
  const position = (row: AuditRow | undefined): TimePosition | null =>
    row ? { at: row.at, id: Number(row.id) } : null;
  const count = await printPages(context, (last) => listAuditSince(db, since, position(last), PAGE));
  context.io.tell(`${count} row(s) since ${since}\n`);
}

const show: Command = {
  name: 'audit',
  synopsis: 'NOMOR | --since ISO-TIME',
  summary: "print a note's audit trail, or every row from a time on",
  details: [
    'NOMOR: every row that names the note, oldest first (a cancelled note keeps its trail).',
    '--since: every row at or after the time (e.g. 2026-12-16T00:00:00+07:00), by time.',
    'One row per line, tab-separated: time (UTC), actor (kind, id, name), address, action, note, box,',
    'summary. The count goes to standard error, so the rows can be piped.',
  ],
  options: { since: { type: 'string' } },
  async run({ positionals: given, values }, context) {
    if (values.since !== undefined) {
      positionals(given, []);
      // Checked before the database is opened, so a mistyped time fails without touching it.
      const since = sinceTime(values.since);
      await showSince((await context.database()).db, context, since);
      return;
    }
    const [nomor] = positionals(given, ['NOMOR']);
    await showNote((await context.database()).db, context, nomor as string);
  },
};

const prune: Command = {
  name: 'audit prune',
  synopsis: '',
  summary: 'delete audit rows older than AUDIT_DAYS days (without AUDIT_DAYS, nothing)',
  details: [
    'AUDIT_DAYS is read from the environment, as the server reads its settings; unset, rows are kept forever.',
    'Deletes in batches, each in its own short transaction, so the server goes on writing meanwhile.',
    'The prune itself is recorded in the trail.',
  ],
  options: {},
  async run({ positionals: given }, context) {
    positionals(given, []);
    const days = context.settings.auditDays;
    if (days === null) {
      context.io.print('AUDIT_DAYS is not set: the audit trail is kept forever; nothing deleted');
      return;
    }
    // Days are counted as 24 hours back from now, not from midnight: 30 days before
    // 2026-12-31T08:00Z is 2026-12-01T08:00Z. Fixed once, so the limit does not move while the
    // batches run.
    const before = new Date(context.now().getTime() - days * DAY_MS).toISOString();
    const { db } = await context.database();
    let deleted = 0;
    for (;;) {
      const batch = await pruneAuditBatch(db, before, PRUNE_BATCH);
      deleted += batch;
      if (batch < PRUNE_BATCH) break;
    }
    const summary = `${deleted} row(s) before ${before} deleted (AUDIT_DAYS=${days})`;
    // Written after the last batch, when the total is known, and also when nothing was old enough
    // to delete.
    await recordAudit(db, context.actor, context.now(), { action: 'audit.pruned', summary });
    context.io.print(`deleted ${deleted} audit row(s) older than ${before}`);
  },
};

export const auditCommands: Command[] = [show, prune];
