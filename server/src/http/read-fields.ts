import { FIELD_KINDS, type FieldKind } from '@wire/field_kinds.js';
import { type ApiPath, type ApiPathName, apiPathName } from '@wire/paths.js';
import { ENVELOPES, type Envelope, type Fields, type FieldsAt } from '@wire/requests.js';
import type { PhotoFault, PhotoText } from '../lib/jpeg.js';
import { Refusal } from '../lib/refusal.js';
import { type EnvelopeReader, type FormBody, jsonData, jsonValues, plain } from './envelopes.js';

/** The fields that carry a photo's Base64 text. */
export type PhotoField = 'foto' | 'fotonp' | 'foto_doc';
export const PHOTO_FIELDS: ReadonlySet<string> = new Set<PhotoField>(['foto', 'fotonp', 'foto_doc']);

/**
 * A call's fields as they came: each text as a text, a list with its records still unchecked,
 * a photo as its text or, for a large body, already read from it off the event loop.
 */
export type ReadFields<F> = {
  readonly [K in keyof F]: K extends PhotoField ? PhotoText : F[K] extends string ? string : unknown[];
};

const ENVELOPE_READERS: { [E in Exclude<Envelope, 'none'>]: (body: FormBody) => EnvelopeReader } = {
  jsonData,
  plain,
  jsonValues,
};

/** Fields a client may leave out, with the value that stands for them. */
const WHEN_ABSENT: { [N in ApiPathName]?: Partial<Record<keyof Fields[N], string>> } = {
  // A box save that leaves out its NP photo has none, like one that sends it empty.
  boxSave: { fotonp: '' },
  boxChange: { fotonp: '' },
};

/** The fields the call at `path` takes, each with the one read of it from `body`. */
export function fieldReads(path: ApiPath, body: FormBody): [string, () => string | unknown[]][] {
  const name = apiPathName(path);
  const envelope = ENVELOPES[name];
  if (envelope === 'none') return [];
  const reader = ENVELOPE_READERS[envelope](body);
  const absent: Partial<Record<string, string>> = WHEN_ABSENT[name] ?? {};
  return Object.entries(FIELD_KINDS[name]).map(([field, kind]: [string, FieldKind]) => [
    field,
    () => {
      const standIn = absent[field];
      return standIn !== undefined && !reader.has(field) ? standIn : reader.read(field, kind);
    },
  ]);
}

/** A field of a large body as it was read off the loop: its value, its photo or its refusal. */
export type OpenedField =
  | { refusal: string }
  | { value: string | unknown[] }
  | { photo: { blank: boolean; bytes: Uint8Array | PhotoFault } };

const OPENED = Symbol('fields read off the loop');

/** The body of a call whose fields were all read off the loop, by name. */
export function openedBody(fields: Record<string, OpenedField>): FormBody {
  return { [OPENED]: fields };
}

function openedFieldsOf(body: FormBody): Record<string, OpenedField> | undefined {
  return (body as { [OPENED]?: Record<string, OpenedField> })[OPENED];
}

/** Gives back a field read off the loop as it was read there: its value or its refusal. */
function replay(opened: OpenedField | undefined): string | unknown[] | PhotoText {
  if (!opened) throw new Error('a field of the call was not read');
  if ('refusal' in opened) throw new Refusal(opened.refusal);
  return 'photo' in opened ? opened.photo : opened.value;
}

/**
 * The fields of the call at `path`, from the envelope that call comes in. A field is read
 * (and refused when malformed) the first time it is asked for, not before: a rule that
 * checks each value as it reads it refuses a body with several faults for the first one it
 * meets, and a rule may look at who is asking before it looks at the body. A large body's
 * fields were all read off the loop already; each is still refused only when asked for.
 */
export function readFields<P extends ApiPath>(path: P, body: FormBody): ReadFields<FieldsAt<P>> {
  const opened = openedFieldsOf(body);
  const fields = {};
  const reads: [string, () => unknown][] = opened
    ? fieldReads(path, {}).map(([field]) => [field, () => replay(opened[field])])
    : fieldReads(path, body);
  for (const [field, read] of reads) {
    let value: unknown;
    Object.defineProperty(fields, field, {
      enumerable: true,
      get: () => {
        value ??= read();
        return value;
      },
    });
  }
  return fields as ReadFields<FieldsAt<P>>;
}
