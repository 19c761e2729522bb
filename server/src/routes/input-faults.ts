import type { z } from 'zod';

// The faults of a request's parts as the integration API reports them, wherever they are
// found: on the event loop, or on a body thread for a large body.

export type Place = 'path' | 'query' | 'body';

export interface InputFault {
  in: Place;
  pointer: string;
  message: string;
}

const pointer = (path: readonly PropertyKey[]) =>
  path.map((part) => `/${String(part).replaceAll('~', '~0').replaceAll('/', '~1')}`).join('');

/** Checks one part against its schema: the value it stands for, or its faults. */
export function checkPart(
  place: Place,
  schema: z.ZodType,
  value: unknown,
): { ok: true; data: unknown } | { ok: false; faults: InputFault[] } {
  const checked = schema.safeParse(value);
  if (checked.success) return { ok: true, data: checked.data };
  return {
    ok: false,
    faults: checked.error.issues.map((issue) => ({
      in: place,
      pointer: pointer(issue.path),
      message: issue.message,
    })),
  };
}
