/*
 * Turns the words of a command line into one command run and an exit code. The command is found by
 * its name, its options are parsed, and it runs with a context that carries the settings, clock,
 * operator and a database opened on first use. A `CommandError` from parsing or from the command
 * becomes a message with the usage line and exit code 1; any other error passes through to the
 * caller. The database, if opened, is closed in each case.
 */
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';
import { readSettings } from '../config.js';
import { type DatabaseHandle, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrations.js';
import {
  type Command,
  type CommandContext,
  CommandError,
  type CommandIo,
  type ParsedArgs,
} from './command.js';

const USAGE = 'npm run admin --';

function helpOf(command: Command): string[] {
  const lines = [`${USAGE} ${command.name} ${command.synopsis}`.trimEnd(), '', `  ${command.summary}`];
  if (command.details) lines.push('', ...command.details.map((line) => `  ${line}`));
  return lines;
}

function overview(commands: Command[]): string[] {
  return [
    `${USAGE} COMMAND [--help]`,
    '',
    'Works on the database of DATABASE_URL (default data/boxwise.db), migrated first; safe beside a running server.',
    '',
    ...commands.flatMap((c) => [`  ${c.name} ${c.synopsis}`.trimEnd(), `      ${c.summary}`]),
  ];
}

/** "--lat -6.2" as "--lat=-6.2": otherwise a negative number reads as an unknown option. */
function joinNegativeNumbers(command: Command, rest: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i] as string;
    const next = rest[i + 1];
    const option = command.options[word.replace(/^--/, '')];
    // Joins only after an option of this command that takes a value, and only when the next word
    // starts like a negative number. A word such as "--lat=-6.2" matches no option name here and
    // passes unchanged.
    if (word.startsWith('--') && option?.type === 'string' && next !== undefined && /^-\.?\d/.test(next)) {
      joined.push(`${word}=${next}`);
      // Skips the number just joined, which would otherwise be passed again as a positional.
      i++;
    } else joined.push(word);
  }
  return joined;
}

/** The command named by the first one or two words, and the words after it. */
function findCommand(commands: Command[], argv: string[]): { command: Command; rest: string[] } | null {
  // Two words are tried first: "audit prune" would otherwise run `audit` with "prune" as its note
  // number.
  for (const words of [2, 1]) {
    const name = argv.slice(0, words).join(' ');
    const command = commands.find((c) => c.name === name);
    if (command && argv.slice(0, words).every((word) => !word.startsWith('-')))
      return { command, rest: argv.slice(words) };
  }
  return null;
}

function parse(command: Command, rest: string[]): ParsedArgs & { help: boolean } {
  try {
    const { values, positionals } = parseArgs({
      args: joinNegativeNumbers(command, rest),
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
    // `help` is taken out, so a command sees only the options it declared.
    const { help, ...given } = values;
    return { help: help === true, positionals, values: given as Record<string, string | undefined> };
  } catch (error) {
    // parseArgs says what was wrong ("Unknown option '--x'"); the message is the useful part.
    throw new CommandError((error as Error).message);
  }
}

/** The login the command runs under: on the server machine, that is who the operator is. */
function operatorName(env: NodeJS.ProcessEnv): string {
  // `userInfo` throws when the system has no entry for the user id, as can happen in a container;
  // the environment is asked then.
  try {
    return userInfo().username;
  } catch {
    return env.USER || env.LOGNAME || 'unknown';
  }
}

/** Runs one command line and returns the exit code: 0 done, 1 refused or failed. */
export async function runCommandLine(
  commands: Command[],
  argv: string[],
  io: CommandIo,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    for (const line of overview(commands)) io.print(line);
    // No words at all counts as a mistake and exits with 1, while asking for help exits with 0;
    // both print the same text.
    return argv.length === 0 ? 1 : 0;
  }
  const found = findCommand(commands, argv);
  if (!found) {
    // "apikey foo" is reported with both words and followed by the apikey commands only. If no
    // command starts with the first word, only that word is named and the full list follows.
    const group = commands.filter((c) => c.name.startsWith(`${argv[0]} `));
    io.tell(`error: unknown command "${argv.slice(0, group.length > 0 ? 2 : 1).join(' ')}"\n`);
    for (const line of overview(group.length > 0 ? group : commands)) io.tell(`${line}\n`);
    return 1;
  }
  let handle: DatabaseHandle | undefined;
  try {
    const args = parse(found.command, found.rest);
    // Help is answered before the settings are read, so it works even where they are invalid.
    if (args.help) {
      for (const line of helpOf(found.command)) io.print(line);
      return 0;
    }
    const settings = readSettings(env);
    const context: CommandContext = {
      settings,
      io,
      now: () => new Date(),
      actor: { kind: 'operator', id: null, name: operatorName(env), address: null },
      // Opened and migrated on the first call and shared by later ones; a command that refuses its
      // arguments first never opens it. The handle is stored before migrating, so a failed
      // migration still has it closed in the `finally` below.
      async database() {
        if (!handle) {
          handle = openDatabase(settings.databaseUrl);
          await migrateToLatest(handle);
        }
        return handle;
      },
    };
    await found.command.run(args, context);
    return 0;
  } catch (error) {
    if (!(error instanceof CommandError)) throw error;
    io.tell(`error: ${error.message}\n`);
    io.tell(`usage: ${USAGE} ${found.command.name} ${found.command.synopsis} (--help for more)\n`);
    return 1;
  } finally {
    await handle?.close();
  }
}
