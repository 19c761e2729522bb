import { FIELD_KINDS } from '@wire/field_kinds.js';
import { type ApiPath, type ApiPathName, apiPathName } from '@wire/paths.js';
import { ENVELOPES, type Envelope, type Fields, type FieldsAt } from '@wire/requests.js';
import { type EnvelopeReader, type FormBody, jsonData, jsonValues, plain } from './envelopes.js';

/** A call's fields as they came: each text as a text, a list with its records still unchecked. */
export type ReadFields<F> = { readonly [K in keyof F]: F[K] extends string ? string : unknown[] };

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

/**
 * The fields of the call at `path`, from the envelope that call comes in. A field is read
 * (and refused when malformed) the first time it is asked for, not before: a rule that
 * checks each value as it reads it refuses a body with several faults for the first one it
 * meets, and a rule may look at who is asking before it looks at the body.
 */
export function readFields<P extends ApiPath>(path: P, body: FormBody): ReadFields<FieldsAt<P>> {
  const name = apiPathName(path);
  const envelope = ENVELOPES[name];
  const fields = {};
  if (envelope === 'none') return fields as ReadFields<FieldsAt<P>>;
  const reader = ENVELOPE_READERS[envelope](body);
  const absent: Partial<Record<string, string>> = WHEN_ABSENT[name] ?? {};
  for (const [field, kind] of Object.entries(FIELD_KINDS[name])) {
    let value: string | unknown[] | undefined;
    const read = () => {
      const standIn = absent[field];
      return standIn !== undefined && !reader.has(field) ? standIn : reader.read(field, kind);
    };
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
