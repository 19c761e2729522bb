// Deterministic stand-ins for the services of the context, for screen-state tests in Node.
import type { AppContext, Backend } from '@app/context';
import {
  type DialogEntry,
  type DialogRequest,
  Navigator,
  type RouteSettings,
} from '@app/navigation/navigator';
import type { RouteArguments } from '@app/navigation/routes';
import { toBase64 } from '@app/platform/base64';
import type { Camera, PhotoSource } from '@app/platform/camera';
import type { DocumentOutput } from '@app/platform/document_output';
import type { GetBytesOptions, HttpClient, HttpReply } from '@app/platform/http';
import type { EncodeResult, ImageCodec } from '@app/platform/image_codec';
import { createMemoryKeyValueStore } from '@app/platform/memory_key_value_store';
import type { ObjectUrls } from '@app/platform/object_urls';
import type { LocationPermission, Position, PositionService } from '@app/platform/position';
import { Status } from '@app/providers/api_client';
import { appRouter } from '@app/router';
import { readSettings, type SettingsSource } from '@app/settings';
import { API_PATHS, type ApiPath, type ApiPathName } from '@wire/paths';
import { ENVELOPES, type Envelope, type FieldsAt, formBody } from '@wire/requests';
import { FakeClock } from './fake_clock';
import { FakeScanner } from './fake_scanner';

/** One call as the backend reads it back from the form body: its path and its typed fields. */
export type BackendCall = { [P in ApiPath]: { path: P; fields: FieldsAt<P> } }[ApiPath];

type Reply = Status | Promise<Status>;
type Handler<P extends ApiPath> = (fields: FieldsAt<P>) => Reply;
/** A handler of some path: only the call at that path hands it fields. */
type AnyHandler = (fields: never) => Reply;

const NAMES = new Map<string, ApiPathName>(
  Object.entries(API_PATHS).map(([name, path]) => [path, name as ApiPathName]),
);

/** The fields of a form body, read from the envelope of its path as the server reads them. */
function readBack<P extends ApiPath>(path: P, body: Record<string, string>): FieldsAt<P> {
  const name = NAMES.get(path);
  if (name === undefined) throw new RangeError(`no call at ${path}`);
  const envelope: Envelope = ENVELOPES[name];
  switch (envelope) {
    case 'jsonData':
      return JSON.parse(body.data ?? 'null');
    case 'jsonValues':
      return Object.fromEntries(
        Object.entries(body).map(([field, json]) => [field, JSON.parse(json)]),
      ) as FieldsAt<P>;
    case 'plain':
      return { ...body } as FieldsAt<P>;
    case 'none':
      return {} as FieldsAt<P>;
  }
}

/**
 * Answers each path with its handler; a path without one gets a transport failure. Every call is
 * put in its envelope as the app sends it and read back from it, so a test sees both the form
 * body on the wire and the typed fields the server reads.
 */
export class FakeBackend implements Backend {
  readonly calls: BackendCall[] = [];
  readonly handlers = new Map<ApiPath, AnyHandler>();
  readonly #bodies: { path: ApiPath; body: Record<string, string> }[] = [];

  on<P extends ApiPath>(path: P, handler: Handler<P>): this {
    this.handlers.set(path, handler);
    return this;
  }

  async call<P extends ApiPath>(path: P, fields: FieldsAt<P>): Promise<Status> {
    const body = formBody(path, fields);
    const read = readBack(path, body);
    this.#bodies.push({ path, body });
    this.calls.push({ path, fields: read } as BackendCall);
    const handler = this.handlers.get(path) as Handler<P> | undefined;
    if (handler === undefined) return new Status('-1', '', 'CALL API ERROR : no route');
    return handler(read);
  }

  /** The fields of each call to a path, in order. */
  fieldsOf<P extends ApiPath>(path: P): FieldsAt<P>[] {
    return this.calls.filter((call) => call.path === path).map((call) => call.fields as FieldsAt<P>);
  }

  /** The form body of each call to a path, as the wire carries it. */
  bodiesOf(path: ApiPath): Record<string, string>[] {
    return this.#bodies.filter((sent) => sent.path === path).map((sent) => sent.body);
  }
}

export function ok(data: unknown, message = 'OK'): Status {
  return new Status('1', message, typeof data === 'string' ? data : JSON.stringify(data));
}

export interface FakeDownload {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * Answers GETs from `downloads` (url → reply) and records every url asked, so a test can tell
 * what was fetched and how often; a url not in the map gets no reply. Form posts belong to
 * `FakeBackend`: one reaching this client is a fault in the test or the code.
 */
export class FakeHttpClient implements HttpClient {
  readonly downloads = new Map<string, FakeDownload>();
  readonly asked: string[] = [];

  async postForm(url: string): Promise<HttpReply> {
    throw new Error(`FakeHttpClient.postForm(${url}): API calls go through the FakeBackend`);
  }

  async getBytes(url: string, options: GetBytesOptions = {}): Promise<HttpReply> {
    this.asked.push(url);
    options.signal?.throwIfAborted();
    const download = this.downloads.get(url);
    if (download === undefined) throw new TypeError(`fetch failed: no reply for ${url}`);
    options.onProgress?.(0, download.bytes.length);
    options.onProgress?.(download.bytes.length, download.bytes.length);
    return {
      statusCode: download.status,
      reasonPhrase: '',
      headers: { 'content-type': download.contentType },
      body: download.bytes,
    };
  }
}

export class FakePositionService implements PositionService {
  serviceEnabled = true;
  serviceAfterRequest = true;
  permission: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission = 'granted';
  position: Position | Error = { latitude: 0, longitude: 0, mocked: false };
  asked: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.asked.push('service');
    return this.serviceEnabled;
  }
  async requestService(): Promise<boolean> {
    this.asked.push('requestService');
    this.serviceEnabled = this.serviceAfterRequest;
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.asked.push('permission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.asked.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async getCurrentPosition(): Promise<Position> {
    this.asked.push('position');
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

type QueuedPick = File | null | Promise<File | null>;

/** Hands out the queued picks in order (null: the packer cancelled); with none queued, a cancel. */
export class FakeCamera implements Camera {
  /** The source of every pick asked for, in order. */
  readonly sources: PhotoSource[] = [];
  readonly #picks: QueuedPick[] = [];

  queue(...picks: QueuedPick[]): this {
    this.#picks.push(...picks);
    return this;
  }

  async pickImage(source: PhotoSource): Promise<File | null> {
    this.sources.push(source);
    return this.#picks.shift() ?? null;
  }
}

type Encoding = EncodeResult | Promise<EncodeResult>;

/**
 * Answers with the queued results in order; with none queued it "encodes" a file by taking its
 * bytes as the JPEG, so each file gives a photo of its own. Records every file and quality.
 */
export class FakeImageCodec implements ImageCodec {
  readonly calls: { file: Blob; quality: number }[] = [];
  readonly #results: Encoding[] = [];

  queue(...results: Encoding[]): this {
    this.#results.push(...results);
    return this;
  }

  async encode(file: Blob, quality: number): Promise<EncodeResult> {
    this.calls.push({ file, quality });
    const queued = this.#results.shift();
    if (queued !== undefined) return queued;
    const bytes = new Uint8Array(await file.arrayBuffer());
    return { ok: true, base64: toBase64(bytes), jpeg: file, width: 640, height: 480 };
  }
}

/** Numbered object URLs (blob:photo/1, 2, …), with every one made, its picture, and every one given back. */
export class RecordingObjectUrls implements ObjectUrls {
  readonly created: { url: string; blob: Blob }[] = [];
  readonly revoked: string[] = [];

  create(blob: Blob): string {
    const url = `blob:photo/${this.created.length + 1}`;
    this.created.push({ url, blob });
    return url;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }
}

/**
 * A device that prints, shares and downloads by keeping each document it was handed, with the
 * way out it took; `shareable` says whether it shares at all.
 */
export class FakeDocumentOutput implements DocumentOutput {
  shareable = true;
  readonly handed: { way: 'print' | 'share' | 'download'; bytes: Uint8Array }[] = [];
  cleared = 0;

  async print(bytes: Uint8Array): Promise<void> {
    this.handed.push({ way: 'print', bytes });
  }
  canShare(): boolean {
    return this.shareable;
  }
  async share(bytes: Uint8Array): Promise<void> {
    this.handed.push({ way: 'share', bytes });
  }
  download(bytes: Uint8Array): void {
    this.handed.push({ way: 'download', bytes });
  }
  clearPrinted(): void {
    this.cleared += 1;
  }
}

/** Degrees of latitude that put a point this many metres north of another on its meridian. */
export function metresNorth(metres: number): number {
  return ((metres / 6_371_000) * 180) / Math.PI;
}

export function testContext(settings: SettingsSource = {}) {
  const backend = new FakeBackend();
  const http = new FakeHttpClient();
  const position = new FakePositionService();
  const store = createMemoryKeyValueStore();
  const clock = new FakeClock();
  const camera = new FakeCamera();
  const imageCodec = new FakeImageCodec();
  const scanner = new FakeScanner();
  const documentOutput = new FakeDocumentOutput();
  const background = {
    sentToBackground: 0,
    async sendToBackground() {
      this.sentToBackground += 1;
    },
  };
  const routeRequests: (RouteSettings & { opened: boolean })[] = [];
  const navigator = new Navigator<AppContext, RouteArguments>(appRouter.generateRoute, (route, opened) =>
    routeRequests.push({ ...route, opened }),
  );
  const context = {
    backend,
    http,
    navigator,
    store,
    position,
    background,
    camera,
    imageCodec,
    scanner,
    documentOutput,
    clock,
    settings: readSettings(settings, 'http://127.0.0.1'),
  } satisfies AppContext;
  navigator.attach(context);
  const dialogs = new ScriptedDialogs(navigator);
  return {
    context,
    backend,
    http,
    position,
    store,
    background,
    camera,
    imageCodec,
    scanner,
    documentOutput,
    clock,
    navigator,
    dialogs,
    routeRequests,
  };
}

/** The dialogs shown so far, as their requests. */
export function shownDialogs(navigator: AppContext['navigator']): DialogEntry['request'][] {
  return navigator.dialogs.map((entry) => entry.request);
}

/** What a dialog says: an info dialog's message, an option dialog's question. */
function textOf(request: DialogRequest): string {
  switch (request.type) {
    case 'info':
      return request.message;
    case 'question':
      return request.question;
    case 'custom':
      return '(custom)';
  }
}

/**
 * Answers dialogs as a packer would, from a script: each dialog shown takes the next queued
 * answer at once; with none queued it stays open for the test to look at, and takes the next
 * answer queued later. Records what every dialog said, answered or not.
 */
export class ScriptedDialogs {
  /** Each dialog as it was asked for. */
  readonly requests: DialogRequest[] = [];
  #answers: unknown[] = [];
  readonly #met = new WeakSet<DialogEntry>();
  readonly #navigator: AppContext['navigator'];

  constructor(navigator: AppContext['navigator']) {
    this.#navigator = navigator;
    navigator.subscribe(() => this.#meetNew());
  }

  /** Queues answers for the next dialogs, one each, in order (undefined: a tap outside). */
  answer(...answers: unknown[]): this {
    this.#answers.push(...answers);
    this.#meetNew();
    return this;
  }

  /** What each dialog said, in order. */
  get seen(): string[] {
    return this.requests.map(textOf);
  }

  /** Answers still queued. */
  get unused(): number {
    return this.#answers.length;
  }

  #meetNew(): void {
    for (const entry of this.#navigator.dialogs) {
      if (!this.#met.has(entry)) {
        this.#met.add(entry);
        this.requests.push(entry.request);
      }
      // An answer given inside this loop may already have closed the entry.
      if (this.#answers.length > 0 && this.#navigator.dialogs.includes(entry))
        this.#navigator.close(entry, this.#answers.shift());
    }
  }
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
