/*
 * Copies a live SQLite database into a new file. The copy is first written in full under a
 * temporary name in the target's folder, then linked to the wanted name, and the temporary name is
 * removed whatever happened. Wrong arguments, a PostgreSQL URL or a missing database are refused
 * before anything is written.
 */
import { existsSync, linkSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from '../db/database.js';
import { positionals } from './arguments.js';
import { type Command, CommandError } from './command.js';

const backup: Command = {
  name: 'backup',
  synopsis: 'FILE',
  summary: 'copy the SQLite database to FILE while the server keeps running',
  details: [
    'The copy is one consistent moment of the database, taken without stopping the server.',
    'FILE must not exist. Restore by stopping the server and putting FILE in the place of DATABASE_URL.',
    'On PostgreSQL use pg_dump instead.',
  ],
  options: {},
  async run({ positionals: given }, { settings, io }) {
    const target = positionals(given, ['FILE'])[0] as string;
    if (isPostgresUrl(settings.databaseUrl))
      throw new CommandError(
        'the database is PostgreSQL: back it up with pg_dump (e.g. pg_dump -Fc -f FILE "$DATABASE_URL")',
      );
    // Spares a long copy that could not be kept; the link below decides again for a file that
    // appears meanwhile.
    if (existsSync(target)) throw new CommandError(`${target} exists already: give a new file`);
    if (!existsSync(settings.databaseUrl)) throw new CommandError(`no database at ${settings.databaseUrl}`);
    // Written under a name of its own first, so that FILE only ever appears complete.
    const partial = join(dirname(target), `.${basename(target)}.${process.pid}.partial`);
    const source = new SQLite(settings.databaseUrl, { readonly: true, fileMustExist: true });
    try {
      // Waits up to 5 seconds for a lock instead of failing at once.
      source.pragma('busy_timeout = 5000');
      // One read transaction over the whole copy: under WAL the server's writers go on beside it.
      source.prepare('VACUUM INTO ?').run(partial);
      // A link fails with EEXIST if the target exists, where a rename would overwrite it. Hard
      // links cannot cross file systems, hence the partial file beside the target.
      linkSync(partial, target);
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'EEXIST') throw new CommandError(`${target} exists already: give a new file`);
      throw error;
    } finally {
      source.close();
      // After a successful link this drops only the second name; the data stays under the target.
      // `force` covers a copy that failed before making the file.
      rmSync(partial, { force: true });
    }
    io.print(`backed up ${settings.databaseUrl} to ${target}`);
  },
};

export const backupCommands: Command[] = [backup];
