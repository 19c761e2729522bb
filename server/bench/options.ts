// The command line the benchmarks read: numbers after named options, and --postgres.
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
  if (!args.includes('--postgres')) return undefined;
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!url) throw new Error('--postgres needs TEST_DATABASE_URL or DATABASE_URL');
  return url;
}
