import { logger } from '@app/logger';
import type { HttpClient } from '@app/platform/http';
import type { ApiPath } from '@wire/paths';
import { describeJsonValue, isJsonObject, type JsonObject } from '@wire/readers';
import type { ReplyEnvelope } from '@wire/records';
import { type FieldsAt, formBody } from '@wire/requests';

/** The result of every backend call: "1" is success; the client itself makes "0" and "-1". */
export class Status implements ReplyEnvelope {
  status: string;
  message: string;
  data: string;

  constructor(status: string, message: string, data: string) {
    this.status = status;
    this.message = message;
    this.data = data;
  }

  /** Throws when a member is missing or not a text; a reply of another shape is not trusted. */
  static fromJSON(map: unknown): Status {
    if (!isJsonObject(map)) throw new TypeError(`reply is ${describeJsonValue(map)}, not an object`);
    const status = textMember(map, 'status');
    const data = textMember(map, 'data');
    const message = textMember(map, 'message');
    return new Status(status, message, data);
  }
}

function textMember(map: JsonObject, name: string): string {
  const value = map[name];
  if (typeof value !== 'string') throw new TypeError(`"${name}" is ${describeJsonValue(value)}, not a text`);
  return value;
}

/** Codes from 200 to 400, both included, carry a reply body worth decoding. */
export function isAcceptedStatusCode(code: number): boolean {
  return code >= 200 && code <= 400;
}

export class ApiClient {
  // API calls are form posts only; downloads have their own path.
  private readonly http: Pick<HttpClient, 'postForm'>;
  private readonly uriFor: (path: string) => string;

  constructor(http: Pick<HttpClient, 'postForm'>, uriFor: (path: string) => string) {
    this.http = http;
    this.uriFor = uriFor;
  }

  /** The call at a path with its fields, in the envelope that path takes. Never rejects. */
  call<P extends ApiPath>(path: P, fields: FieldsAt<P>): Promise<Status> {
    return this.post(path, formBody(path, fields));
  }

  /**
   * Posts a form body already in its envelope. Never rejects: every failure on the way comes
   * back as a Status.
   */
  async post(path: string, body: Record<string, string>): Promise<Status> {
    try {
      logger.debug('api path:', path);
      logger.debug('api body:', JSON.stringify(body));
      const url = this.uriFor(path);
      const reply = await this.http.postForm(url, body);
      logger.debug('api reply:', url, reply.headers, reply.statusCode, reply.reasonPhrase);

      if (!isAcceptedStatusCode(reply.statusCode)) {
        return new Status('0', '', `Error While fetching data, status code : ${reply.statusCode}`);
      }
      const text = decodeBody(reply.body, reply.headers['content-type']);
      return Status.fromJSON(JSON.parse(text));
    } catch (failure) {
      return new Status('-1', '', `CALL API ERROR : ${describeFailure(failure)}`);
    }
  }
}

function describeFailure(failure: unknown): string {
  const text = String(failure);
  // fetch reports every transport failure as "fetch failed"; the reason sits in its cause.
  if (failure instanceof Error && failure.cause instanceof Error) return `${text} (${failure.cause.message})`;
  return text;
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);
const asciiNames = new Set(['us-ascii', 'ascii', 'iso646-us', 'us']);

function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) return decodeUnlabelled(body);
  if (latin1Names.has(charset)) return decodeLatin1(body);
  if (asciiNames.has(charset)) return decodeAscii(body);
  let decoder: TextDecoder;
  try {
    // Bytes that are not in the named charset are a broken reply, as with ASCII above.
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A charset nobody here knows tells nothing about the bytes.
    return decodeUnlabelled(body);
  }
  return decoder.decode(body);
}

// Backends often send JSON without a charset although the bytes are UTF-8; reading those as
// Latin-1 would garble every non-ASCII name. Bytes that are not valid UTF-8 still read as Latin-1.
function decodeUnlabelled(body: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return decodeLatin1(body);
  }
}

// TextDecoder's "iso-8859-1" is really windows-1252, which differs at 0x80..0x9F.
function decodeLatin1(body: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < body.length; start += chunk) {
    text += String.fromCharCode(...body.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(body: Uint8Array): string {
  const offset = body.findIndex((byte) => byte > 0x7f);
  if (offset >= 0) throw new RangeError(`byte ${body[offset]} at ${offset} is not ASCII`);
  return decodeLatin1(body);
}
