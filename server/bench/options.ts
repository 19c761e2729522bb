// The command line the benchmarks read: numbers and words after named options, flags, and
// which database to run on.
const args = process.argv.slice(2);

/** The number after `--name`; a text that is no positive number stops the run. */
export function numberOption(name: string): number | undefined;
export function numberOption(name: string, fallback: number): number;
export function numberOption(name: string, fallback?: number): number | undefined {
  const index = args.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = Number(args[index + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

/** With --postgres, the PostgreSQL to run on (a schema of its own is made there); otherwise undefined. */
export function postgresOption(): string | undefined {
  if (!flagOption('postgres')) return undefined;
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!url) throw new Error('--postgres needs TEST_DATABASE_URL or DATABASE_URL');
  return url;
}

export function flagOption(name: string): boolean {
  return args.includes(`--${name}`);
}

/** The word after `--name`, one of `choices`; any other word stops the run. */
export function choiceOption<T extends string>(name: string, choices: readonly T[], fallback: T): T {
  const index = args.indexOf(`--${name}`);
  if (index < 0) return fallback;
  const value = args[index + 1] as T;
  if (!choices.includes(value)) throw new Error(`--${name} must be one of ${choices.join(', ')}`);
  return value;
}

/** --durable-postgres: a private cluster of its own with fsync on, for comparing writes. */
export const durablePostgresOption = () => flagOption('durable-postgres');
