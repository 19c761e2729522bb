/*
 * Manages the accounts that log in to the app: adding them, changing password or level, disabling,
 * enabling and listing. Each command checks its arguments before it opens the database, so a
 * mistyped call fails without touching it. Names pass through one function that folds them to
 * upper case, and commands on an existing account then load its row, whose id and old values the
 * rest of the command uses. Changes run inside audited, which hands over a transaction and gives
 * back the callback's result; the confirmation is printed only after that has finished.
 */
import { hashPassword } from '../auth/passwords.js';
import { endSessionsOf } from '../auth/sessions.js';
import { isUniqueViolation } from '../db/database.js';
import type { AuditEvent } from '../repositories/audit-trail.js';
import { findUserByName, insertUser, listUsers, type UserRow, updateUser } from '../repositories/users.js';
import { listWarehouses } from '../repositories/warehouses.js';
import { id, oneOf, positionals, requiredOption, text } from './arguments.js';
import { audited } from './audited-change.js';
import { type Command, type CommandContext, CommandError } from './command.js';
import { orDash, table } from './output.js';
import { readNewPassword } from './password-input.js';

// Level 1 approves notes, level 2 packs: the levels the app knows.
const LEVELS = ['1', '2'] as const;
// The login reads at most this many characters of a name.
const MAX_NAME_LENGTH = 100;

/**
 * Every name argument goes through here, for adding as well as for lookups, so both sides use the
 * same spelling: "budi" becomes "BUDI", while "budi s" is refused for its space.
 */
function userName(value: string): string {
  const name = text(value, 'NAME', MAX_NAME_LENGTH);
  if (/\s/.test(name)) throw new CommandError('NAME must not contain spaces');
  return name.toUpperCase();
}

/**
 * Expects a name already folded by userName. An unknown name ends the command here, before a
 * password is asked for or an audit event is written.
 */
async function existingUser(context: CommandContext, name: string): Promise<UserRow> {
  const { db } = await context.database();
  const user = await findUserByName(db, name);
  if (!user) throw new CommandError(`no user named ${name}`);
  return user;
}

/**
 * Settles the warehouse id for a new user. With warehouses 3 and 7, "--warehouse 7" gives 7,
 * "--warehouse 5" is refused, and leaving the option out is refused as ambiguous; with only
 * warehouse 3, leaving it out gives 3.
 */
async function warehouseFor(context: CommandContext, given: string | undefined): Promise<number> {
  const warehouses = await listWarehouses((await context.database()).db);
  if (given !== undefined) {
    const wanted = id(given, '--warehouse');
    // Checked against the loaded list, so a wrong id gets a readable message before the insert is
    // tried.
    if (!warehouses.some((w) => w.id === wanted)) throw new CommandError(`no warehouse with id ${wanted}`);
    return wanted;
  }
  // Splitting off the first entry tells the three cases apart: no first means none exist, a
  // non-empty rest means several, and otherwise the choice is clear.
  const [only, ...others] = warehouses;
  if (!only) throw new CommandError('there is no warehouse yet: add one first (warehouse add)');
  if (others.length > 0) throw new CommandError('there are several warehouses: name one with --warehouse ID');
  return only.id;
}

const add: Command = {
  name: 'user add',
  synopsis: 'NAME --level 1|2 [--warehouse ID]',
  summary: 'add a user; the password is read from standard input or a prompt',
  details: [
    'NAME is kept in upper case, as the login looks it up.',
    '--level 1 approves notes, --level 2 packs.',
    '--warehouse may be left out when there is exactly one warehouse.',
  ],
  options: { level: { type: 'string' }, warehouse: { type: 'string' } },
  async run({ positionals: given, values }, context) {
    const [raw] = positionals(given, ['NAME']);
    const name = userName(raw as string);
    const level = oneOf(requiredOption(values.level, 'level'), '--level', LEVELS);
    const warehouseId = await warehouseFor(context, values.warehouse);
    const { db } = await context.database();
    // Asked before the password is read, so nobody types one twice for a name that is already
    // taken.
    if (await findUserByName(db, name)) throw new CommandError(`a user named ${name} exists already`);
    // Reading and hashing come before the transaction opens, so it is not held open while someone
    // types at the prompt.
    const passwordHash = await hashPassword(await readNewPassword(context.io));
    try {
      const summary = `user ${name}: level ${level}, warehouse ${warehouseId}`;
      await audited(context, { action: 'user.added', summary }, (trx) =>
        insertUser(trx, { username: name, passwordHash, level, warehouseId }),
      );
    } catch (error) {
      // Another run may insert the same name between the lookup above and this insert, for
      // instance while the password is being typed. The unique constraint then decides, and the
      // message is the same as for the early check.
      if (isUniqueViolation(error)) throw new CommandError(`a user named ${name} exists already`);
      throw error;
    }
    context.io.print(`added user ${name} (level ${level}, warehouse ${warehouseId})`);
  },
};

const password: Command = {
  name: 'user password',
  synopsis: 'NAME',
  summary: "set a user's password and end their sessions",
  details: ['The password is the first line of standard input, or typed twice at a prompt.'],
  options: {},
  async run({ positionals: given }, context) {
    const user = await existingUser(context, userName(positionals(given, ['NAME'])[0] as string));
    // The user is looked up first, so a mistyped name fails before the prompt; the hash is ready
    // before the transaction starts.
    const passwordHash = await hashPassword(await readNewPassword(context.io));
    // The event names the user only; neither the password nor its hash belongs in the audit trail.
    const event: AuditEvent = { action: 'user.password_changed', summary: `user ${user.username}` };
    // The new hash and the end of the sessions share one transaction, so the password does not
    // change while old sessions stay open. The callback's result, the number of sessions ended,
    // comes back through audited.
    const ended = await audited(context, event, async (trx) => {
      await updateUser(trx, user.id, { password_hash: passwordHash });
      return endSessionsOf(trx, user.id);
    });
    context.io.print(`password of ${user.username} changed; ${ended} session(s) ended`);
  },
};

const level: Command = {
  name: 'user level',
  synopsis: 'NAME 1|2',
  summary: "change a user's level (1 approves, 2 packs)",
  details: ['Takes effect at their next login.'],
  options: {},
  async run({ positionals: given }, context) {
    const [rawName, rawLevel] = positionals(given, ['NAME', 'LEVEL']);
    const name = userName(rawName as string);
    const newLevel = oneOf(rawLevel as string, 'LEVEL', LEVELS);
    const user = await existingUser(context, name);
    // Built from the row loaded before the update, so it can show both levels, as in "user BUDI:
    // level 1 → 2".
    const summary = `user ${user.username}: level ${user.level} → ${newLevel}`;
    // Sessions are left alone here, unlike in the password and disable commands, which is why the
    // new level waits for the next login.
    await audited(context, { action: 'user.level_changed', summary }, (trx) =>
      updateUser(trx, user.id, { level: newLevel }),
    );
    context.io.print(`${user.username} is now level ${newLevel}`);
  },
};

const disable: Command = {
  name: 'user disable',
  synopsis: 'NAME',
  summary: 'stop a user from logging in and end their sessions at once',
  options: {},
  async run({ positionals: given }, context) {
    const user = await existingUser(context, userName(positionals(given, ['NAME'])[0] as string));
    // Returning here keeps the time of the first disabling and writes no second audit event.
    if (user.disabledAt !== null) {
      context.io.print(`${user.username} was already disabled`);
      return;
    }
    // Marking the account and ending its sessions belong together: the mark alone would leave
    // sessions that are already open.
    const ended = await audited(
      context,
      { action: 'user.disabled', summary: `user ${user.username}` },
      async (trx) => {
        await updateUser(trx, user.id, { disabled_at: context.now().toISOString() });
        return endSessionsOf(trx, user.id);
      },
    );
    context.io.print(`${user.username} disabled; ${ended} session(s) ended`);
  },
};

const enable: Command = {
  name: 'user enable',
  synopsis: 'NAME',
  summary: 'let a disabled user log in again',
  options: {},
  async run({ positionals: given }, context) {
    const user = await existingUser(context, userName(positionals(given, ['NAME'])[0] as string));
    // A null disabledAt means the account is active, so there is nothing to change or to audit.
    if (user.disabledAt === null) {
      context.io.print(`${user.username} was not disabled`);
      return;
    }
    // Only the mark is cleared. Sessions ended by the disabling are not brought back, so the user
    // has to log in again.
    await audited(context, { action: 'user.enabled', summary: `user ${user.username}` }, (trx) =>
      updateUser(trx, user.id, { disabled_at: null }),
    );
    context.io.print(`${user.username} enabled`);
  },
};

const list: Command = {
  name: 'user list',
  synopsis: '',
  summary: 'list the users',
  options: {},
  async run({ positionals: given }, context) {
    positionals(given, []);
    const users = await listUsers((await context.database()).db);
    // The cells must keep the order of the header below. An active user has no disabling time and
    // shows "-" in the last column.
    const rows = users.map((u) => [
      u.username,
      u.level,
      `${u.warehouseId} ${u.warehouseName}`,
      orDash(u.disabledAt),
    ]);
    for (const line of table(['NAME', 'LEVEL', 'WAREHOUSE', 'DISABLED'], rows)) context.io.print(line);
  },
};

export const userCommands: Command[] = [add, password, level, disable, enable, list];
