import type { ParseArgsConfig } from 'node:util';
import type { ServerSettings } from '../config.js';
import type { DatabaseHandle } from '../db/database.js';
import type { Actor } from '../repositories/audit-trail.js';

/** Bad input or a refused change: the message is printed and the command exits non-zero. */
export class CommandError extends Error {}

export interface CommandIo {
  stdin: NodeJS.ReadStream;
  /** The short result, one line per call. */
  print(line: string): void;
  /** Prompts and warnings, kept off standard output so that the result can be piped. */
  tell(text: string): void;
}

export interface CommandContext {
  settings: ServerSettings;
  io: CommandIo;
  /** Opened and migrated on first use, so a command that needs no database never connects. */
  database(): Promise<DatabaseHandle>;
  now(): Date;
  /** The operator running the command, as the audit trail names them. */
  actor: Actor;
}

export type OptionsSpec = NonNullable<ParseArgsConfig['options']>;

export interface Command {
  /** The words after `npm run admin --`, e.g. "user add". */
  name: string;
  /** Positionals and options as `--help` shows them, e.g. "NAME --level 1|2". */
  synopsis: string;
  summary: string;
  /** More lines for `--help`: what each value means, what the command prints. */
  details?: string[];
  options: OptionsSpec;
  run(args: ParsedArgs, context: CommandContext): Promise<void>;
}

export interface ParsedArgs {
  positionals: string[];
  values: Record<string, string | undefined>;
}
