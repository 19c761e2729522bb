import { isStorableText } from '../http/envelopes.js';
import { CommandError } from './command.js';

// Every check a command makes on the text it was given: each either returns the value in
// the type the command works with or throws a CommandError naming the argument.

export function positionals(given: string[], names: string[]): string[] {
  if (given.length < names.length) throw new CommandError(`missing ${names[given.length]}`);
  if (given.length > names.length) throw new CommandError(`unexpected argument "${given[names.length]}"`);
  return given;
}

export function requiredOption(value: string | undefined, name: string): string {
  if (value === undefined) throw new CommandError(`--${name} is required`);
  return value;
}

/** A text stored as given: not blank, bounded, nothing either engine would mangle. */
export function text(value: string, name: string, maxLength: number): string {
  if (value.trim() === '') throw new CommandError(`${name} must not be empty`);
  if (value.length > maxLength) throw new CommandError(`${name} must be at most ${maxLength} characters`);
  if (!isStorableText(value)) throw new CommandError(`${name} contains a NUL or an unpaired surrogate`);
  return value;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A plain decimal number; "", "0x10", "Infinity" and "1,5" are refused. */
export function decimal(value: string, name: string): number {
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) throw new CommandError(`${name} must be a number such as 12.5, got "${value}"`);
  return Number(trimmed);
}

export function numberIn(value: string, name: string, min: number, max: number): number {
  const number = decimal(value, name);
  if (number < min || number > max)
    throw new CommandError(`${name} must be from ${min} to ${max}, got ${value}`);
  return number;
}

export function positiveNumber(value: string, name: string): number {
  const number = decimal(value, name);
  if (number <= 0) throw new CommandError(`${name} must be above 0, got ${value}`);
  return number;
}

/** A row id: a whole number from 1 that both engines' integer columns hold. */
export function id(value: string, name: string): number {
  if (!/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > 2_147_483_647)
    throw new CommandError(`${name} must be a whole number from 1, got "${value}"`);
  return Number(value);
}

export function oneOf<T extends string>(value: string, name: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value))
    throw new CommandError(`${name} must be ${allowed.join(' or ')}, got "${value}"`);
  return value as T;
}

/** An instant as ISO 8601: a date (midnight UTC), or a date and time with its zone. */
export function isoTime(value: string, name: string): Date {
  const form = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;
  const time = Date.parse(value.length === 10 ? `${value}T00:00:00Z` : value);
  if (!form.test(value) || Number.isNaN(time))
    throw new CommandError(`${name} must be an ISO time such as 2026-12-16T08:00:00Z, got "${value}"`);
  return new Date(time);
}
