/*
 * Makes, lists and revokes the keys of the integration API from the command line. Each command
 * checks its arguments first, and only then asks the context for the database. Making and revoking
 * go through `audited`, which commits the change and its audit row together or not at all; listing
 * only reads and leaves no row. Results are printed after the change has committed.
 */
import { createApiKey } from '../auth/api-keys.js';
import type { ApiKeyScope } from '../db/schema.js';
import { cryptoTokens } from '../lib/clock.js';
import { listApiKeys, revokeApiKey } from '../repositories/api-keys.js';
import { id, oneOf, positionals, requiredOption, text } from './arguments.js';
import { audited } from './audited-change.js';
import { type Command, CommandError } from './command.js';
import { orDash, table } from './output.js';

const SCOPES: readonly ApiKeyScope[] = ['intake', 'export', 'both'];

const create: Command = {
  name: 'apikey create',
  synopsis: 'LABEL --scope intake|export|both',
  summary: 'make a key of the integration API and print it once',
  details: [
    'LABEL says who uses the key (e.g. "order system").',
    '--scope intake sends notes in, export reads results out, both does both.',
    'Only a hash of the key is kept: copy it now, it cannot be shown again.',
  ],
  options: { scope: { type: 'string' } },
  async run({ positionals: given, values }, context) {
    // `positionals` throws unless exactly one word was given, so the cast holds; a label with
    // spaces has to be quoted in the shell.
    const label = text(positionals(given, ['LABEL'])[0] as string, 'LABEL', 200);
    const scope = oneOf(requiredOption(values.scope, 'scope'), '--scope', SCOPES);
    // This text goes into the audit trail, so it names the label and scope but not the key, which
    // does not exist yet at this point.
    const summary = `key "${label}", scope ${scope}`;
    const created = await audited(context, { action: 'apikey.created', summary }, (trx) =>
      createApiKey(trx, cryptoTokens, label, scope, context.now()),
    );
    // Reached only once the transaction has committed: a key that failed to be stored is not
    // shown.
    context.io.print(`key ${created.id} (${label}, ${scope}): ${created.key}`);
    context.io.tell('This is the only time the key is shown.\n');
  },
};

const list: Command = {
  name: 'apikey list',
  synopsis: '',
  summary: 'list the keys (never the keys themselves)',
  options: {},
  async run({ positionals: given }, context) {
    // An empty list of names refuses any extra word, before the database is opened.
    positionals(given, []);
    const rows = (await listApiKeys((await context.database()).db)).map((key) => [
      String(key.id),
      key.label,
      key.scope,
      key.createdAt,
      orDash(key.lastUsedAt),
      orDash(key.revokedAt),
    ]);
    const header = ['ID', 'LABEL', 'SCOPE', 'CREATED', 'LAST USED', 'REVOKED'];
    for (const line of table(header, rows)) context.io.print(line);
  },
};

const revoke: Command = {
  name: 'apikey revoke',
  synopsis: 'ID',
  summary: 'stop a key from working, at once',
  options: {},
  async run({ positionals: given }, context) {
    const keyId = id(positionals(given, ['ID'])[0] as string, 'ID');
    const refused = new CommandError(`no key with id ${keyId} that is not revoked already`);
    // A refused revocation writes no row: the throw rolls the transaction back.
    await audited(context, { action: 'apikey.revoked', summary: `key ${keyId}` }, async (trx) => {
      // The throw has to happen inside the callback. Returning normally would let `audited` record
      // a revocation that changed nothing.
      if (!(await revokeApiKey(trx, keyId, context.now().toISOString()))) throw refused;
    });
    context.io.print(`key ${keyId} revoked`);
  },
};

export const apiKeyCommands: Command[] = [create, list, revoke];
