import secureJson from 'secure-json-parse';
import type { z } from 'zod';
import { noteIntakeSchema } from '../intake/schemas.js';
import { checkPart, type InputFault } from './input-faults.js';

/**
 * The bodies of the integration API that may be larger than a short request: read and
 * checked against their schema on a body thread, by the name the route's schema has here.
 */
export const LARGE_JSON_BODIES = { noteIntake: noteIntakeSchema } satisfies Record<string, z.ZodType>;
export type LargeJsonBody = keyof typeof LARGE_JSON_BODIES;

export function largeJsonBodyName(schema: z.ZodType): LargeJsonBody | undefined {
  return (Object.keys(LARGE_JSON_BODIES) as LargeJsonBody[]).find(
    (name) => LARGE_JSON_BODIES[name] === schema,
  );
}

export type JsonBodyCheck =
  { ok: true; data: unknown } | { ok: false; faults: InputFault[] } | { invalid: true };

/** A body parsed as the framework parses JSON (a poisoned prototype is no JSON) and checked. */
export function checkJsonBody(name: LargeJsonBody, body: Uint8Array): JsonBodyCheck {
  let value: unknown;
  try {
    value = secureJson.parse(
      Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString(),
      undefined,
      {
        protoAction: 'error',
        constructorAction: 'error',
      },
    );
  } catch {
    return { invalid: true };
  }
  return checkPart('body', LARGE_JSON_BODIES[name], value);
}
