/*
 * Generates requests with fast-check and checks, after each one, both the reply and the stored
 * packing data. Three properties share one server per engine: requests with a single fault, which
 * must be refused; requests bent at random, which may succeed; and requests to the integration
 * API. An endpoint's `build` turns a `Pick` into form fields, `applyFault` or `applyMutation`
 * changes them in place, and `send` encodes and injects the result. The database is not reset
 * between runs, so later requests meet the boxes, documents and approvals that earlier ones left.
 * Replies are therefore judged by general rules, and `invariantBreaks` reads the tables to judge
 * the data.
 */
import { randomBytes } from 'node:crypto';
import { sameQuantity } from '@wire/quantities.js';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiKey } from '../src/auth/api-keys.js';
import { SESSION_COOKIE } from '../src/auth/session-cookie.js';
import { hashToken } from '../src/auth/sessions.js';
import { INTERNAL_ERROR_MESSAGE } from '../src/http/reply.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { engines, jpegBase64, startTestServer, type TestServer, USERS } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

// Whatever a phone or a stranger sends, the server answers with its envelope, refuses
// what breaks a rule, and keeps the packing data whole. `FUZZ_RUNS` sets the runs of
// each property; `npm run fuzz` runs thousands.
const RUNS = Number(process.env.FUZZ_RUNS) || 150;
/**
 * Set, it makes fast-check generate the same requests again; unset, each run draws its own.
 * Replies also depend on what earlier requests stored, so a replay needs the same number of runs
 * as well.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
/**
 * The limit grows with the runs: the default 150 give 30,000 + 150 * 60 = 39,000 ms.
 */
const TIMEOUT_MS = 30_000 + RUNS * 60;

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A form field: sent as it is, or as the JSON text of its value (the app does both). */
interface Field {
  json: boolean;
  value: Json;
}

/**
 * 'fresh' is a session made for this request alone, 'forged' a random token that was never stored,
 * 'expired' a stored session last seen too long ago, and 'garbled' a cookie header that does not
 * parse cleanly.
 */
type Session = 'packer' | 'supervisor' | 'fresh' | 'none' | 'forged' | 'expired' | 'garbled';
type Encoding =
  'form' | 'json' | 'multipart' | 'text' | 'xml' | 'untyped' | 'latin1Form' | 'badEscape' | 'invalidUtf8';

interface Endpoint {
  path: string;
  method: 'POST' | 'GET';
  session: Session;
  /** Changes what is stored, so a request from another site must be refused. */
  changes: boolean;
  /**
   * Must return new objects on each call: faults and mutations write into them, so a shared object
   * would carry one request's fault into the next.
   */
  build(pick: Pick): Record<string, Field>;
}

/**
 * The choices a request is built from. `note`, `lines` and `kirim` are indexes into the tables
 * below, the rest are values. Plain numbers let fast-check shrink a failing request, and one pick
 * can serve every endpoint.
 */
interface Pick {
  note: number;
  box: number;
  otherBox: number;
  lines: number[];
  qty: string;
  photo: number;
  withNp: boolean;
  doc: number;
  ket: string;
  kirim: number;
}

interface Request {
  endpoint: Endpoint;
  fields: Record<string, Field>;
  /** Form fields sent once more after the rest, as raw texts. */
  repeats: [string, string][];
  session: Session;
  encoding: Encoding;
  headers: Record<string, string>;
  /** Where an encoding fault lands in the body, as a fraction of its length. */
  at: number;
}

const NOTES = ['N-1', 'N-2', 'N-3'];
/**
 * The amounts are small beside the picks of 0.5 to 4: three boxes with 4 of K1 would already pass
 * its 10, so ordinary saves run into the packing limit too.
 */
const LINES = [
  { kode: 'K1', barang: 'Semen Gresik 40 KG', qty: 10, noso: 'SO-1', slevel: '1' },
  { kode: 'K2', barang: 'Cat Tembok 5 KG', qty: 4, noso: 'SO-1', slevel: '2' },
  { kode: 'K3', barang: 'Paku 2 Inci', qty: 2.5, noso: 'SO-2', slevel: '3' },
];
const KIRIM = ['', 'Terkirim', 'Belum Approve', 'Belum Proses'];
/**
 * A save without this field is still valid, so taking it away must not count as a fault.
 */
const OPTIONAL_FIELDS = new Set(['fotonp']);

const text = (value: Json): Field => ({ json: true, value });
const plain = (value: string): Field => ({ json: false, value });

/**
 * `recordBox` is the box the rows name and `newBox` the number it is to have. A new save passes
 * the same number twice; a change may pass two, which renumbers the box. NP photos use seeds 101
 * to 120, apart from the 1 to 20 of the contents photos.
 */
function boxFields(pick: Pick, recordBox: number, newBox: number): Record<string, Field> {
  const nomor = NOTES[pick.note] as string;
  return {
    foto: text(jpegBase64(pick.photo)),
    fotonp: text(pick.withNp ? jpegBase64(pick.photo + 100) : ''),
    data: text(
      pick.lines.map((index) => {
        const line = LINES[index] as (typeof LINES)[number];
        return {
          nomor,
          box: String(recordBox),
          kode: line.kode,
          noso: line.noso,
          slevel: line.slevel,
          qty: pick.qty,
        };
      }),
    ),
    boxbaru: text(String(newBox)),
    ukuran: text('1.5'),
    wunit: text('KG'),
    volume: text('1000'),
    volumesat: text('CM3'),
  };
}

const nomorOf = (pick: Pick) => NOTES[pick.note] as string;
const listFilter = (pick: Pick) => ({
  cust: '',
  so: '',
  nomor: '',
  periode1: '2026-01-01',
  periode2: '2026-12-31',
  kirim: KIRIM[pick.kirim] as string,
});

const post = (
  path: string,
  session: Session,
  changes: boolean,
  build: Endpoint['build'] = () => ({}),
): Endpoint => ({ path, method: 'POST', session, changes, build });
/**
 * Photo addresses carry their values in the path, so both fields are plain texts and never JSON;
 * `send` joins them in the order `nomor`, `id`.
 */
const photoPath = (path: string, id: (pick: Pick) => number): Endpoint => ({
  path,
  method: 'GET',
  session: 'packer',
  changes: false,
  build: (pick) => ({ nomor: plain(nomorOf(pick)), id: plain(String(id(pick))) }),
});

/**
 * `session` is the one a call is meant to be made with, and `changes` decides whether a cross-site
 * fault applies to it. Logging out uses a 'fresh' session, because it would otherwise end one of
 * the two that all runs share.
 */
const ENDPOINTS: Endpoint[] = [
  post('/Internal_Login/login', 'none', true, () => ({
    data: text({ nama: USERS.packer.username, password: USERS.packer.password }),
  })),
  post('/Internal_Login/logout', 'fresh', true),
  post('/General/defaultFilter', 'packer', false),
  post('/Internal_Packing/global/list', 'packer', false, (pick) => ({
    data: text({ ...listFilter(pick), lastid: '', limit: '25' }),
  })),
  post('/Internal_CetakLabel/global/list', 'packer', false, (pick) => {
    const { kirim: _, ...filter } = listFilter(pick);
    return { data: text(filter) };
  }),
  ...['listbox', 'detail', 'detailbox', 'listdoc', 'datacetakall'].map((name) =>
    post(`/Internal_Packing/global/${name}`, 'packer', false, (pick) => ({ nomor: plain(nomorOf(pick)) })),
  ),
  ...['datacetak', 'detailcetak'].map((name) =>
    post(`/Internal_Packing/global/${name}`, 'packer', false, (pick) => ({
      nomor: plain(nomorOf(pick)),
      box: plain(String(pick.box)),
    })),
  ),
  post('/Internal_Packing/simpan', 'packer', true, (pick) => boxFields(pick, pick.box, pick.box)),
  post('/Internal_Packing/ubah', 'packer', true, (pick) => boxFields(pick, pick.box, pick.otherBox)),
  post('/Internal_Packing/hapus', 'packer', true, (pick) => ({
    data: text({ nomor: nomorOf(pick), box: String(pick.box) }),
  })),
  ...['ubahFoto', 'ubahFotoNP'].map((name) =>
    post(`/Internal_Packing/${name}`, 'packer', true, (pick) => ({
      foto: text(jpegBase64(pick.photo)),
      nomor: text(nomorOf(pick)),
      box: text(String(pick.box)),
    })),
  ),
  post('/Internal_Packing/approve', 'supervisor', true, (pick) => ({ data: text({ nomor: nomorOf(pick) }) })),
  post('/Internal_Packing/simpanDoc', 'packer', true, (pick) => ({
    foto_doc: text(jpegBase64(pick.photo)),
    nomor: text(nomorOf(pick)),
    ket: text(pick.ket),
  })),
  post('/Internal_Packing/hapusDoc', 'packer', true, (pick) => ({
    data: text({ nomor: nomorOf(pick), auto_buat: String(pick.doc) }),
  })),
  photoPath('/Internal_Packing/getFotoBox', (pick) => pick.box),
  photoPath('/Internal_Packing/getFotoBoxNP', (pick) => pick.box),
  photoPath('/Internal_Packing/getFotoDoc', (pick) => pick.doc),
];

/**
 * Boxes up to 8 and documents up to 7 mean that some picks name one that does not exist.
 * `otherBox` may equal `box` or hit a number in use. The lines are drawn without repeats, since
 * naming a line twice is a fault of its own.
 */
const pickArb: fc.Arbitrary<Pick> = fc.record({
  note: fc.nat(NOTES.length - 1),
  box: fc.integer({ min: 1, max: 8 }),
  otherBox: fc.integer({ min: 1, max: 8 }),
  lines: fc.uniqueArray(fc.nat(LINES.length - 1), { minLength: 1, maxLength: LINES.length }),
  qty: fc.constantFrom('0.5', '1', '1.5', '2', '2.5', '4'),
  photo: fc.integer({ min: 1, max: 20 }),
  withNp: fc.boolean(),
  doc: fc.integer({ min: 1, max: 7 }),
  ket: fc.constantFrom('Surat Jalan', 'Faktur', 'Packing List'),
  kirim: fc.nat(KIRIM.length - 1),
});

// ---------------------------------------------------------------------------------------
// The texts a request carries, found by where they sit

type Step = string | number;
/**
 * Where one text sits: its form field, the steps down into that field's value, and the nearest key
 * on the way. An empty `path` means that the field's whole value is the text.
 */
interface Leaf {
  field: string;
  path: Step[];
  name: string;
}

/**
 * Collects every text in the fields, depth first; numbers, booleans and nulls are passed over.
 * Array items keep the name of what holds them: the amount of a save's second line is found with
 * field 'data', path [1, 'qty'] and name 'qty'.
 */
function leavesOf(fields: Record<string, Field>): Leaf[] {
  const found: Leaf[] = [];
  const walk = (field: string, value: Json, path: Step[], name: string) => {
    if (typeof value === 'string') found.push({ field, path, name });
    else if (Array.isArray(value)) {
      for (const [i, item] of value.entries()) walk(field, item, [...path, i], name);
    } else if (value !== null && typeof value === 'object')
      for (const [key, item] of Object.entries(value)) walk(field, item, [...path, key], key);
  };
  for (const [name, field] of Object.entries(fields)) walk(name, field.value, [], name);
  return found;
}

/**
 * The leaf must come from the fields as they are now. After a change that replaced one of its
 * parents, the path may lead nowhere.
 */
function readLeaf(fields: Record<string, Field>, leaf: Leaf): Json {
  let value = (fields[leaf.field] as Field).value;
  for (const step of leaf.path) value = (value as Record<Step, Json>)[step] as Json;
  return value;
}

/** Sets the leaf's value, or removes its member (or its whole field) when `value` is undefined. */
function writeLeaf(fields: Record<string, Field>, leaf: Leaf, value: Json | undefined) {
  const field = fields[leaf.field] as Field;
  // With no steps there is no parent object to write into, so the field itself is changed or
  // removed.
  if (leaf.path.length === 0) {
    if (value === undefined) delete fields[leaf.field];
    else field.value = value;
    return;
  }
  let parent = field.value as Record<Step, Json>;
  for (const step of leaf.path.slice(0, -1)) parent = parent[step] as Record<Step, Json>;
  const last = leaf.path[leaf.path.length - 1] as Step;
  // On an array, `delete` leaves a hole that `JSON.stringify` writes as null, so the items after
  // it keep their places.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
}

type LeafKind = 'whole' | 'qty' | 'measure' | 'date' | 'choice' | 'nomor' | 'photo' | 'text';

/**
 * Sorts a text by the name it goes under, which decides the bad values that fit it. The endpoint
 * matters for `nomor` alone. A name not listed here counts as free text, for which no value is
 * known to be bad.
 */
function leafKind(endpoint: Endpoint, leaf: Leaf): LeafKind {
  const name = leaf.name;
  if (['box', 'boxbaru', 'auto_buat', 'limit', 'id'].includes(name)) return 'whole';
  if (name === 'qty') return 'qty';
  if (name === 'ukuran' || name === 'volume') return 'measure';
  if (name === 'periode1' || name === 'periode2') return 'date';
  if (name === 'kirim') return 'choice';
  if (['foto', 'fotonp', 'foto_doc'].includes(name)) return 'photo';
  // The lists take "nomor" as a search term; everywhere else it names one note.
  if (name === 'nomor' && !endpoint.path.endsWith('/list')) return 'nomor';
  return 'text';
}

/**
 * The largest line holds 10, so this is '11', which is too much for whichever line it lands in.
 */
const MORE_THAN_ANY_LINE = String(Math.max(...LINES.map((line) => line.qty)) + 1);

// Values that are never a valid one of their kind, whatever is stored.
const BAD_VALUES: Partial<Record<LeafKind, string[]>> = {
  whole: ['0', '-1', '1.5', '-0', '1e309', 'NaN', 'Infinity', '-Infinity', '', '0x10'],
  qty: ['0', '-1', '-0', '1e309', 'NaN', 'Infinity', '-Infinity', '', '1/2', MORE_THAN_ANY_LINE],
  measure: ['-1', '-0.5', '1e309', 'NaN', 'Infinity', '-Infinity', '1/2'],
  date: ['2026-02-30', '2026-13-01', '1e309', 'NaN', '-0', '2026-1-1-1'],
  choice: ['NaN', 'Dikirim', '-0'],
};

const notJpeg = Buffer.from('GIF89a not a jpeg at all').toString('base64');
/**
 * Keeps the first half of a good picture. The start still looks like a JPEG, so a check of the
 * opening bytes alone would accept it.
 */
const truncatedJpeg = (seed: number) => {
  const bytes = Buffer.from(jpegBase64(seed), 'base64');
  return bytes.subarray(0, Math.floor(bytes.length / 2)).toString('base64');
};
const BAD_PHOTOS = ['####', notJpeg, truncatedJpeg(7), '/9j/', ''];

/**
 * Another port on the same host and a 'same-site' request are in the list too: neither is the
 * app's own origin, so a change must be refused for them as well.
 */
const CROSS_SITE_HEADERS: Record<string, string>[] = [
  { origin: 'http://localhost:81' },
  { origin: 'https://evil.example' },
  { origin: 'null' },
  { 'sec-fetch-site': 'cross-site' },
  { 'sec-fetch-site': 'same-site' },
  { origin: 'http://localhost.evil.example', 'sec-fetch-site': 'cross-site' },
];

/**
 * Texts that parsers, number conversions and databases tend to treat in a special way. Unlike the
 * bad values above, some are valid where they land, so only the random property uses them and it
 * does not expect a refusal.
 */
const SPECIAL_TEXTS = [
  '\u0000',
  'N-1\u0000',
  '\uD800',
  'x\uDFFFy',
  '1e309',
  '-0',
  'NaN',
  'Infinity',
  '-1',
  '1.5',
  '',
  ' ',
  '%00',
  '\uFFFD',
  '"',
  '{}',
  '[]',
  'null',
  "'; drop table notes; --",
];

// ---------------------------------------------------------------------------------------
// Faults: each one alone makes a valid request one that must be refused

type FaultKind =
  | 'nul'
  | 'loneSurrogate'
  | 'huge'
  | 'wrongType'
  | 'missing'
  | 'repeated'
  | 'badValue'
  | 'unknownNote'
  | 'badPhoto'
  | 'overPacked'
  | 'noLines'
  | 'lineTwice'
  | 'noSession'
  | 'crossSite'
  | 'wrongLevel'
  | 'contentType';

/**
 * `where` and `variant` are drawn without knowing how many leaves or variants there are; `choose`
 * brings them into range.
 */
interface Fault {
  kind: FaultKind;
  /** Chooses the leaf or field the fault lands in. */
  where: number;
  /** Chooses the variant of the fault. */
  variant: number;
  at: number;
}

/**
 * Lists the faults that are certain to spoil this request. Wrong types, absent fields, repeats and
 * content types need a form body, so a GET has none of them. Endpoints used with 'none' or 'fresh'
 * are not given the session fault, as they are not refused for lack of a session.
 */
function faultsFor(endpoint: Endpoint, fields: Record<string, Field>): FaultKind[] {
  const kinds = new Set(leavesOf(fields).map((leaf) => leafKind(endpoint, leaf)));
  const hasFields = Object.keys(fields).length > 0;
  const isBoxSave = endpoint.path.endsWith('/simpan') || endpoint.path.endsWith('/ubah');
  const all: [FaultKind, boolean][] = [
    ['nul', hasFields],
    ['loneSurrogate', hasFields],
    ['huge', hasFields],
    ['wrongType', hasFields && endpoint.method === 'POST'],
    ['missing', hasFields && endpoint.method === 'POST'],
    ['repeated', hasFields && endpoint.method === 'POST'],
    ['badValue', Object.keys(BAD_VALUES).some((kind) => kinds.has(kind as LeafKind))],
    ['unknownNote', kinds.has('nomor')],
    ['badPhoto', kinds.has('photo')],
    ['overPacked', isBoxSave],
    ['noLines', isBoxSave],
    ['lineTwice', isBoxSave],
    ['noSession', endpoint.session !== 'none' && endpoint.session !== 'fresh'],
    ['crossSite', endpoint.changes],
    ['wrongLevel', endpoint.session === 'supervisor'],
    ['contentType', hasFields && endpoint.method === 'POST'],
  ];
  return all.filter(([, applies]) => applies).map(([kind]) => kind);
}

/**
 * Wraps the number around the list: 30 among 7 items gives index 2. The list must not be empty,
 * for then the result is undefined in spite of the type.
 */
const choose = <T>(items: T[], n: number): T => items[n % items.length] as T;

/**
 * `at` runs from 0 to 1, both included: 0 puts the insert in front, 1 behind, and 0.5 in a text of
 * five characters after the second.
 */
function insertAt(value: string, at: number, insert: string): string {
  const index = Math.floor(value.length * at);
  return value.slice(0, index) + insert + value.slice(index);
}

/**
 * `packedElsewhere`: what the note's other boxes already hold of the first line of a box
 * save, so that an over-packing fault asks for just over what remains.
 */
function applyFault(request: Request, fault: Fault, packedElsewhere = 0): Request {
  const { endpoint, fields } = request;
  const leaves = leavesOf(fields);
  const leaf = () => choose(leaves, fault.where);
  const leafOf = (kinds: LeafKind[]) =>
    choose(
      leaves.filter((l) => kinds.includes(leafKind(endpoint, l))),
      fault.where,
    );
  // Gives the live rows of a box save, not a copy, so what is changed or added through it ends up
  // in the request.
  const lines = () => (fields.data as Field).value as Record<string, Json>[];
  switch (fault.kind) {
    case 'nul':
    case 'loneSurrogate': {
      const target = leaf();
      const insert =
        fault.kind === 'nul' ? '\u0000' : choose(['\uD800', '\uDBFF', '\uDC00', '\uDFFF'], fault.variant);
      writeLeaf(fields, target, insertAt(readLeaf(fields, target) as string, fault.at, insert));
      break;
    }
    case 'huge':
      // `variant` goes up to 1000, so the lengths run from 100,004 to 104,004. Each is a multiple
      // of four, which keeps the text well-formed base64 when it lands in a photo field.
      writeLeaf(fields, leaf(), 'A'.repeat(100_004 + 4 * (fault.variant % 50_000)));
      break;
    case 'wrongType': {
      const target = leaf();
      writeLeaf(fields, target, choose<Json>([0, 1.5, null, true, [], {}, ['x']], fault.variant));
      // A whole form field can only be something other than a text in a JSON body.
      if (target.path.length === 0 && !(fields[target.field] as Field).json) request.encoding = 'json';
      break;
    }
    case 'missing': {
      // Only the whole optional field is spared; a text nested inside a field may still be
      // removed.
      const target = choose(
        leaves.filter((l) => !OPTIONAL_FIELDS.has(l.field) || l.path.length > 0),
        fault.where,
      );
      writeLeaf(fields, target, undefined);
      break;
    }
    case 'repeated': {
      // Only the form can show a field twice: the JSON body is built from an object, where the
      // second value would just replace the first.
      request.encoding = 'form';
      request.repeats.push([choose(Object.keys(fields), fault.where), 'x']);
      break;
    }
    case 'badValue': {
      const target = leafOf(Object.keys(BAD_VALUES) as LeafKind[]);
      writeLeaf(fields, target, choose(BAD_VALUES[leafKind(endpoint, target)] as string[], fault.variant));
      break;
    }
    case 'unknownNote':
      writeLeaf(fields, leafOf(['nomor']), 'N-404');
      break;
    case 'badPhoto': {
      const target = leafOf(['photo']);
      // An empty NP photo only means "none taken".
      const photos = target.field === 'fotonp' ? BAD_PHOTOS.filter((p) => p !== '') : BAD_PHOTOS;
      writeLeaf(fields, target, choose(photos, fault.variant));
      break;
    }
    case 'overPacked': {
      const first = lines()[0] as Record<string, Json>;
      const line = LINES.find((l) => l.kode === first.kode) as (typeof LINES)[number];
      // Asks for 0.5, 1 or 1.5 more than is left. With 10 on the line, 6 of it in other boxes and
      // variant 0, that is 10 - 6 + 0.5 = 4.5.
      first.qty = String(line.qty - packedElsewhere + 0.5 * (1 + (fault.variant % 3)));
      break;
    }
    case 'noLines':
      (fields.data as Field).value = [];
      break;
    case 'lineTwice':
      // A copy of the first row, so the code, order and level all match and the same line is named
      // twice.
      lines().push({ ...(lines()[0] as Record<string, Json>) });
      break;
    case 'noSession':
      request.session = choose<Session>(['none', 'forged', 'expired', 'garbled'], fault.variant);
      break;
    case 'crossSite':
      request.headers = { ...request.headers, ...choose(CROSS_SITE_HEADERS, fault.variant) };
      break;
    case 'wrongLevel':
      // A valid session of the wrong kind: this must be refused as an ordinary '0', not as a
      // request without a session.
      request.session = 'packer';
      break;
    case 'contentType':
      request.encoding = choose<Encoding>(['text', 'xml', 'untyped'], fault.variant);
      break;
  }
  return request;
}

function newRequest(endpoint: Endpoint, pick: Pick): Request {
  return {
    endpoint,
    fields: endpoint.build(pick),
    repeats: [],
    session: endpoint.session,
    encoding: 'form',
    headers: {},
    at: 0.5,
  };
}

/**
 * The kinds are worked out for this endpoint and pick, as `constantFrom` needs at least one to
 * draw from. Even the endpoints without fields have one: logging out can come from another site,
 * and the default filter can lack its session.
 */
const faultArb = (endpoint: Endpoint, pick: Pick) =>
  fc.record({
    kind: fc.constantFrom(...faultsFor(endpoint, endpoint.build(pick))),
    where: fc.nat(30),
    variant: fc.nat(1000),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  });

/**
 * The chain is needed because the faults on offer depend on the endpoint and pick drawn first.
 * Only the form and JSON encodings are used, both of which the app accepts, so that the fault is
 * the one reason for a refusal.
 */
const oneFaultArb = fc
  .tuple(fc.nat(ENDPOINTS.length - 1), pickArb, fc.constantFrom<Encoding>('form', 'json'))
  .chain(([index, pick, encoding]) => {
    const endpoint = ENDPOINTS[index] as Endpoint;
    return fc.record({
      endpoint: fc.constant(endpoint.path),
      pick: fc.constant(pick),
      encoding: fc.constant(encoding),
      fault: faultArb(endpoint, pick),
      /** Send the request without its fault first, so that boxes and documents pile up. */
      cleanFirst: fc.boolean(),
    });
  });

// ---------------------------------------------------------------------------------------
// Random requests: a valid one bent in a few random ways, in any encoding, with any cookie

type Mutation =
  | { kind: 'set'; where: number; value: Json }
  | { kind: 'insert'; where: number; at: number; value: string }
  | { kind: 'drop'; where: number }
  | { kind: 'repeat'; where: number; value: string }
  | { kind: 'extra'; name: string; value: string }
  | { kind: 'header'; name: string; value: string };

/**
 * Special texts have weight 3 against five others of 1, so they come up in three draws of eight.
 * The longest value repeats a two-byte letter 100,001 times, which is 200,002 bytes in UTF-8, so
 * limits counted in characters and in bytes are reached at different points.
 */
const valueArb: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...SPECIAL_TEXTS) },
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.integer({ min: 0, max: 5 }).map((n) => 'ß'.repeat(20_000 * n + 1)),
  fc.oneof(fc.integer(), fc.double(), fc.constant(-0)).map((n) => String(n)),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
);

/**
 * The 'extra' names include '__proto__' and 'constructor', which exist on a plain object without
 * being sent, and 'a[b]', which some form parsers read as nesting. The headers can contradict the
 * body, the origin or the way the request is framed.
 */
const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('set' as const), where: fc.nat(30), value: valueArb }),
  fc.record({
    kind: fc.constant('insert' as const),
    where: fc.nat(30),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
    value: fc.oneof(fc.constantFrom(...SPECIAL_TEXTS), fc.string({ unit: 'binary', maxLength: 4 })),
  }),
  fc.record({ kind: fc.constant('drop' as const), where: fc.nat(30) }),
  fc.record({ kind: fc.constant('repeat' as const), where: fc.nat(30), value: fc.string({ maxLength: 10 }) }),
  fc.record({
    kind: fc.constant('extra' as const),
    name: fc.constantFrom('data', 'nomor', 'foto', '__proto__', 'constructor', 'a[b]', ''),
    value: fc.string({ maxLength: 10 }),
  }),
  fc.record({
    kind: fc.constant('header' as const),
    name: fc.constantFrom(
      'origin',
      'sec-fetch-site',
      'content-length',
      'transfer-encoding',
      'x-forwarded-for',
    ),
    value: fc.constantFrom('null', 'http://localhost', 'same-origin', '0', '-1', 'chunked', '\u00ff'),
  }),
);

const otherEncodings: Encoding[] = [
  'multipart',
  'text',
  'xml',
  'untyped',
  'latin1Form',
  'badEscape',
  'invalidUtf8',
];
const allSessions: Session[] = ['packer', 'supervisor', 'fresh', 'none', 'forged', 'expired', 'garbled'];

// Mostly requests the app could send, so that boxes and documents really come and go
// between the bent ones.
const randomArb = fc.record({
  endpoint: fc.nat(ENDPOINTS.length - 1).map((i) => (ENDPOINTS[i] as Endpoint).path),
  pick: pickArb,
  encoding: fc.oneof(
    { weight: 12, arbitrary: fc.constant<Encoding>('form') },
    { weight: 2, arbitrary: fc.constant<Encoding>('json') },
    { weight: 4, arbitrary: fc.constantFrom(...otherEncodings) },
  ),
  /** null: the endpoint's own session. */
  session: fc.oneof(
    { weight: 4, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constantFrom(...allSessions) },
  ),
  mutations: fc.oneof(
    { weight: 1, arbitrary: fc.constant([]) },
    { weight: 2, arbitrary: fc.array(mutationArb, { minLength: 1, maxLength: 3 }) },
  ),
  at: fc.double({ min: 0, max: 1, noNaN: true }),
});

function applyMutation(request: Request, mutation: Mutation) {
  // Collected anew for each mutation, since the one before may have removed or replaced a text.
  // When none is left, the mutations that need one do nothing.
  const leaves = leavesOf(request.fields);
  switch (mutation.kind) {
    case 'set':
      if (leaves.length > 0) writeLeaf(request.fields, choose(leaves, mutation.where), mutation.value);
      break;
    case 'insert':
      if (leaves.length > 0) {
        const leaf = choose(leaves, mutation.where);
        writeLeaf(
          request.fields,
          leaf,
          insertAt(readLeaf(request.fields, leaf) as string, mutation.at, mutation.value),
        );
      }
      break;
    case 'drop':
      if (leaves.length > 0) writeLeaf(request.fields, choose(leaves, mutation.where), undefined);
      break;
    case 'repeat': {
      // Logging out has no fields at all, so there may be no name to repeat.
      const names = Object.keys(request.fields);
      if (names.length > 0) request.repeats.push([choose(names, mutation.where), mutation.value]);
      break;
    }
    case 'extra':
      request.repeats.push([mutation.name, mutation.value]);
      break;
    case 'header':
      request.headers[mutation.name] = mutation.value;
      break;
  }
}

// ---------------------------------------------------------------------------------------
// Sending

function serialized(field: Field): string | Json {
  // A JSON field is sent as JSON text, so the note number N-1 travels with its quotes. A plain
  // field goes as it stands; a value other than a text keeps its type only inside a JSON body.
  return field.json ? JSON.stringify(field.value) : field.value;
}

/**
 * Repeats come last, so a name sent twice has its proper value first and the extra one after it.
 * Plain values that are not texts are turned into texts here.
 */
function formPairs(request: Request): [string, string][] {
  const pairs = Object.entries(request.fields).map(([name, field]): [string, string] => [
    name,
    String(serialized(field)),
  ]);
  return [...pairs, ...request.repeats];
}

function encodeBody(request: Request): { payload?: string | Buffer; contentType?: string } {
  const pairs = formPairs(request);
  // Without fields the request goes out with neither body nor content type; only as JSON does it
  // still carry an empty object.
  if (pairs.length === 0 && request.encoding !== 'json') return {};
  const form = new URLSearchParams(pairs).toString();
  const at = (body: string) => Math.floor(body.length * request.at);
  switch (request.encoding) {
    case 'form':
      return { payload: form, contentType: 'application/x-www-form-urlencoded' };
    case 'latin1Form':
      // The bytes are the same as in the plain form, and only the declared charset differs.
      return { payload: form, contentType: 'application/x-www-form-urlencoded; charset=iso-8859-1' };
    case 'json': {
      const body: Record<string, Json> = {};
      for (const [name, field] of Object.entries(request.fields)) body[name] = serialized(field);
      // A repeat replaces the field of the same name. Assigning a text to '__proto__' on a plain
      // object has no effect, so that name goes out in the other encodings but not in this one.
      for (const [name, value] of request.repeats) body[name] = value;
      return { payload: JSON.stringify(body), contentType: 'application/json' };
    }
    case 'multipart': {
      const boundary = 'fuzzboundary';
      const parts = pairs.map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
      return {
        payload: `${parts.join('')}--${boundary}--\r\n`,
        contentType: `multipart/form-data; boundary=${boundary}`,
      };
    }
    case 'text':
      return { payload: form, contentType: 'text/plain' };
    case 'xml':
      return { payload: form, contentType: 'application/xml' };
    case 'untyped':
      return { payload: form };
    // The position that splits the body also picks the escape: an insert at 12 takes index 12 % 5
    // = 2, which is '%zz'. Some of the five are malformed as escapes, others are well formed but
    // stand for bytes that are not valid text.
    case 'badEscape':
      return {
        payload:
          form.slice(0, at(form)) +
          choose(['%', '%E0%A4%A', '%zz', '%ED%A0%80', '%00'], at(form)) +
          form.slice(at(form)),
        contentType: 'application/x-www-form-urlencoded',
      };
    // The form is pure ASCII after URL encoding, so a position counted in characters is also right
    // in bytes. The bytes 0xff and 0xc0 never occur in UTF-8, and the last three spell a lone
    // surrogate, which it forbids.
    case 'invalidUtf8': {
      const bytes = Buffer.from(form);
      const cut = at(form);
      return {
        payload: Buffer.concat([
          bytes.subarray(0, cut),
          Buffer.from([0xff, 0xc0, 0xed, 0xa0, 0x80]),
          bytes.subarray(cut),
        ]),
        contentType: 'application/x-www-form-urlencoded',
      };
    }
  }
}

/** A path segment with NUL and lone surrogates escaped the way a raw client could send them. */
function pathSegment(value: Json): string {
  const segment = typeof value === 'string' ? value : JSON.stringify(value);
  let out = '';
  for (const char of segment) {
    const code = char.codePointAt(0) as number;
    // `encodeURIComponent` throws on a lone surrogate, so its three bytes are written out by hand:
    // 0xD800 becomes ED, A0 and 80, sent as '%ED%A0%80'. The loop goes by code points, so a proper
    // pair arrives as one character and takes the other branch.
    if (code >= 0xd800 && code <= 0xdfff)
      out += Buffer.from([0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)])
        .toString('hex')
        .replace(/../g, '%$&')
        .toUpperCase();
    else out += encodeURIComponent(char);
  }
  return out;
}

/**
 * What the properties on one engine share. The API keys are made by the integration property when
 * it runs, so the other two must not read them.
 */
interface Fixture {
  server: TestServer;
  cookies: Record<'packer' | 'supervisor', string>;
  packerId: number;
  apiKeys: Record<'intake' | 'export' | 'both', string>;
}

// The integration API: any method, address, key and body an order system (or anyone) may
// send. The notes it names include the packed ones of the properties above.
const INTEGRATION_NOTES = [...NOTES, 'F-1', 'F/2 ?', '..', 'F\t3', ' F4', ''];
/**
 * When `list` is drawn it replaces the note and tail in the address. The limits lie on both sides
 * of 1 and 200, and the notes include names with slashes, spaces and dots that have to survive as
 * one path segment.
 */
const integrationRequestArb = fc.record({
  method: fc.constantFrom('GET', 'PUT', 'DELETE', 'POST'),
  nomor: fc.oneof(fc.constantFrom(...INTEGRATION_NOTES), fc.string({ maxLength: 12 })),
  tail: fc.constantFrom(
    '',
    '/boxes/1/photo',
    '/boxes/2/np-photo',
    '/documents/1/photo',
    '/boxes/x/photo',
    '/nothing',
  ),
  list: fc.option(
    fc.record({
      limit: fc.oneof(fc.constantFrom('1', '200', '0', '201', 'x'), fc.nat({ max: 300 }).map(String)),
      cursor: fc.oneof(fc.constantFrom('YTEuMw', 'bad', ''), fc.base64String({ maxLength: 12 })),
    }),
  ),
  key: fc.constantFrom('intake', 'export', 'both', 'none', 'garbage'),
  body: fc.oneof(
    fc.record({
      qty: fc.oneof(fc.double({ min: -2, max: 20, noNaN: true }), fc.constantFrom(0, 1, 4, 10, 1e10)),
      kode: fc.constantFrom('K1', 'K2', 'K3', 'K9'),
      drop: fc.boolean(),
      extra: fc.option(fc.constantFrom('gudang', 'np', 'warehouse')),
    }),
    fc.jsonValue({ maxDepth: 2 }),
    fc.string({ maxLength: 40 }),
  ),
  type: fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'none'),
});

/**
 * An object with a `kode` is a recipe for a nearly valid note; anything else is sent as it was
 * drawn. For K2 with amount 1 the lines are K1 with 10, K2 with 1 and K3 with 2.5; with `drop` K2
 * is left out.
 */
function integrationBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !('kode' in body)) return body;
  const { qty, kode, drop, extra } = body as {
    qty: number;
    kode: string;
    drop: boolean;
    extra: string | null;
  };
  const lines = LINES.filter((line) => !(drop && line.kode === kode)).map((line) =>
    intakeLine(line.kode, line.kode === kode ? qty : line.qty, { noso: line.noso, slevel: line.slevel }),
  );
  // K9 is not among the stored lines, so it is added as a further one, whatever `drop` says.
  if (!LINES.some((line) => line.kode === kode)) lines.push(intakeLine(kode, qty));
  // The extra member is set on the note itself, beside its lines: true for `np`, 1 for the other
  // names.
  return { ...intakeBody(lines), ...(extra === null ? {} : { [extra]: extra === 'np' ? true : 1 }) };
}

async function cookieFor(fixture: Fixture, session: Session): Promise<string | undefined> {
  switch (session) {
    case 'packer':
    case 'supervisor':
      return fixture.cookies[session];
    case 'none':
      return undefined;
    case 'forged':
      // As nothing is stored for this token, it has the shape of a real one and still matches no
      // session.
      return `${SESSION_COOKIE}=${randomBytes(32).toString('base64url')}`;
    case 'garbled':
      return `${SESSION_COOKIE}=%E0%A4%A; ${SESSION_COOKIE}=; =;;`;
    case 'fresh':
    case 'expired': {
      const token = randomBytes(32).toString('base64url');
      const now = fixture.server.clock.now().getTime();
      // Counted from the server's own clock, since that is what it measures a session's age with.
      // An expired one was last seen 13 hours ago, which is 46,800,000 ms.
      const seen = new Date(session === 'fresh' ? now : now - 13 * 3_600_000).toISOString();
      await fixture.server.db
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          public_id: randomBytes(16).toString('base64url'),
          user_id: fixture.packerId,
          created_at: seen,
          last_seen_at: seen,
        })
        .execute();
      return `${SESSION_COOKIE}=${token}`;
    }
  }
}

async function send(fixture: Fixture, request: Request) {
  const cookie = await cookieFor(fixture, request.session);
  const headers: Record<string, string> = { ...request.headers, ...(cookie ? { cookie } : {}) };
  const options: InjectOptions = { method: request.endpoint.method, url: request.endpoint.path, headers };
  if (request.endpoint.method === 'GET') {
    // A photo request has no body, so its encoding and repeats have no effect. A field that was
    // removed leaves an empty segment, and the address then ends in a slash or has two in a row.
    const { nomor, id } = request.fields;
    const segments = [nomor, id].map((field) => (field ? pathSegment(field.value) : ''));
    options.url = `${request.endpoint.path}/${segments.join('/')}`;
  } else {
    const { payload, contentType } = encodeBody(request);
    if (payload !== undefined) options.payload = payload;
    if (contentType) headers['content-type'] = contentType;
  }
  return fixture.server.app.inject(options);
}

// ---------------------------------------------------------------------------------------
// What must hold

type Response = Awaited<ReturnType<typeof send>>;

/**
 * Calls answer with HTTP 200 even when they refuse, and the outcome is in `status`. The body must
 * hold exactly these three members, all of them texts, with a message that is not empty.
 */
function expectEnvelope(response: Response) {
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(response.body) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['data', 'message', 'status']);
  expect(typeof body.data).toBe('string');
  expect(typeof body.message).toBe('string');
  expect(['0', '1', '3']).toContain(body.status);
  // The internal error is the server's own failure, never an answer to what was sent.
  expect(body.message).not.toBe(INTERNAL_ERROR_MESSAGE);
  expect(body.message).not.toBe('');
  return body as { status: string; message: string; data: string };
}

/**
 * A photo request answers with a real status instead of the envelope. Apart from a picture, only
 * these four client errors are accepted, so a 500 fails here.
 */
function expectPhotoReply(response: Response) {
  if (response.statusCode === 200) {
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect([...response.rawPayload.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  } else {
    expect([400, 401, 404, 414]).toContain(response.statusCode);
  }
}

const startsAsJpeg = (bytes: Uint8Array | null) =>
  bytes !== null && bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8;

/** What no sequence of requests may leave behind. */
async function invariantBreaks(server: TestServer): Promise<string[]> {
  const { db } = server;
  // The tables are read side by side and not in one transaction. That is enough because each
  // property awaits its request before it looks, so nothing is writing meanwhile.
  const [lines, items, boxes, photos, documents, notes] = await Promise.all([
    db.selectFrom('note_lines').select(['id', 'note_id', 'qty', 'kode']).execute(),
    db.selectFrom('box_items').select(['box_id', 'line_id', 'qty']).execute(),
    db.selectFrom('boxes').select(['id', 'note_id', 'box']).execute(),
    db.selectFrom('box_photos').select(['box_id', 'kind', 'jpeg']).execute(),
    db.selectFrom('documents').select(['note_id', 'auto_buat', 'jpeg']).execute(),
    db.selectFrom('notes').select(['id', 'nomor', 'approved_at']).execute(),
  ]);
  const breaks: string[] = [];
  const noteOfBox = new Map(boxes.map((box) => [box.id, box.note_id]));
  const packed = new Map<number, number>();
  const itemsPerBox = new Map<number, number>();
  for (const item of items) {
    // `Number` makes this an addition whichever form the engine's driver gives the amount in; two
    // texts would be joined instead.
    packed.set(item.line_id, (packed.get(item.line_id) ?? 0) + Number(item.qty));
    itemsPerBox.set(item.box_id, (itemsPerBox.get(item.box_id) ?? 0) + 1);
    const line = lines.find((l) => l.id === item.line_id);
    if (line?.note_id !== noteOfBox.get(item.box_id))
      breaks.push(`box ${item.box_id} holds a line of another note`);
  }
  const approved = new Set(notes.filter((note) => note.approved_at !== null).map((note) => note.id));
  for (const line of lines) {
    const sum = packed.get(line.id) ?? 0;
    // The small margin allows for rounding when fractions are added up.
    if (sum > Number(line.qty) + 1e-9)
      breaks.push(`line ${line.kode} of note ${line.note_id} over-packed: ${sum} > ${line.qty}`);
    // An approved note must be packed in full, so both too little and too much count: K3 with 2.5
    // on its line needs boxes that add up to 2.5.
    if (approved.has(line.note_id) && !sameQuantity(sum, Number(line.qty)))
      breaks.push(`approved note ${line.note_id} has line ${line.kode} packed ${sum} of ${line.qty}`);
  }
  for (const box of boxes) {
    if (!itemsPerBox.get(box.id)) breaks.push(`box ${box.box} of note ${box.note_id} has no rows`);
    // Each box needs its contents photo. The NP photo is optional, so its absence is not a break.
    if (!photos.some((photo) => photo.box_id === box.id && photo.kind === 'isi'))
      breaks.push(`box ${box.box} of note ${box.note_id} has no contents photo`);
  }
  for (const photo of photos)
    if (!startsAsJpeg(photo.jpeg)) breaks.push(`photo ${photo.kind} of box ${photo.box_id} is not a JPEG`);
  for (const document of documents)
    if (!startsAsJpeg(document.jpeg))
      breaks.push(`document ${document.auto_buat} of note ${document.note_id} has no photo`);
  for (const note of notes) {
    const count = documents.filter((document) => document.note_id === note.id).length;
    if (count > 5) breaks.push(`note ${note.nomor} has ${count} documents`);
  }
  return breaks;
}

/**
 * What the other boxes of the note hold of the save's first line. The box the save names
 * is left out: asking for more than the rest leave is over-packing whether that box is
 * new, changed, or already saved with less (a repeat of a committed save is not a fault).
 */
/**
 * What the other boxes hold of the first line: neither the box the records name nor the
 * number it is to have counts. A change to a number another box holds, with exactly that
 * box's contents, is a repeat of a committed renumbering and rightly answered as done; an
 * amount just past what remains beside both boxes can never be that.
 */
async function packedInOtherBoxes(server: TestServer, request: Request): Promise<number> {
  const [first] = (request.fields.data as Field).value as Record<string, string>[];
  const { nomor, kode, box } = first as Record<string, string>;
  // For a change from box 2 to 5 both numbers are left out of the sum; a new save names the same
  // box twice, so just that one is.
  const newBox = Number((request.fields.boxbaru as Field | undefined)?.value ?? box);
  const row = await server.db
    .selectFrom('box_items as i')
    .innerJoin('boxes as b', 'b.id', 'i.box_id')
    .innerJoin('notes as n', 'n.id', 'b.note_id')
    .innerJoin('note_lines as l', 'l.id', 'i.line_id')
    .select((eb) => eb.fn.sum<number>('i.qty').as('packed'))
    .where('n.nomor', '=', nomor as string)
    .where('l.kode', '=', kode as string)
    .where('b.box', 'not in', [Number(box), Number.isInteger(newBox) ? newBox : Number(box)])
    .executeTakeFirst();
  // A sum over no rows is null, which counts here as nothing packed.
  return Number(row?.packed ?? 0);
}

const endpointByPath = (path: string) => ENDPOINTS.find((endpoint) => endpoint.path === path) as Endpoint;
/**
 * Logging out is left out because it may succeed without a valid session.
 */
const needsSession = (endpoint: Endpoint) =>
  endpoint.session !== 'none' && endpoint.path !== '/Internal_Login/logout';
const validSession = (session: Session) => ['packer', 'supervisor', 'fresh'].includes(session);

describe.each(engines)('fuzzed requests on %s', (engine) => {
  // Filled in by `beforeAll`; the properties read it only when they run, so the empty object is
  // never seen by them.
  const fixture = {} as Fixture;

  beforeAll(async () => {
    const server = await startTestServer(engine);
    for (const nomor of NOTES)
      await server.addNote({ nomor, tgl: '2026-12-01', cust: 'PT Maju Jaya', lines: LINES });
    const packer = await server.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', USERS.packer.username)
      .executeTakeFirstOrThrow();
    Object.assign(fixture, {
      server,
      packerId: packer.id,
      cookies: { packer: await server.login('PACKER'), supervisor: await server.login('SUPERVISOR') },
    });
  });
  afterAll(() => fixture.server.close());

  it(
    'refuses every request with one fault in it and keeps the data whole',
    async () => {
      await fc.assert(
        fc.asyncProperty(oneFaultArb, async ({ endpoint: path, pick, encoding, fault, cleanFirst }) => {
          const endpoint = endpointByPath(path);
          if (cleanFirst) {
            // Only the shape of this reply is checked: earlier runs may have filled the box,
            // packed the line or approved the note, so a request without a fault can rightly be
            // refused.
            const clean = await send(fixture, { ...newRequest(endpoint, pick), encoding });
            if (endpoint.method === 'GET') expectPhotoReply(clean);
            else expectEnvelope(clean);
          }
          const request = { ...newRequest(endpoint, pick), encoding };
          // Measured after the clean request, which may itself have packed something, and before
          // the fault, which changes the amount. Taken in another order, the fault could ask for
          // an amount that still fits.
          const packed = fault.kind === 'overPacked' ? await packedInOtherBoxes(fixture.server, request) : 0;
          applyFault(request, fault, packed);
          const response = await send(fixture, request);
          if (endpoint.method === 'GET') {
            expectPhotoReply(response);
            expect(response.statusCode).not.toBe(200);
            if (fault.kind === 'noSession') expect(response.statusCode).toBe(401);
          } else {
            const reply = expectEnvelope(response);
            // A fault in the session must be answered with '3' and every other fault with '0', so
            // a refusal for the wrong reason between these two is caught as well.
            expect(reply.status, reply.message).toBe(fault.kind === 'noSession' ? '3' : '0');
          }
          expect(await invariantBreaks(fixture.server)).toEqual([]);
        }),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
      );
    },
    TIMEOUT_MS,
  );

  it(
    'answers random requests with the envelope, never a 5xx, and keeps the data whole',
    async () => {
      await fc.assert(
        fc.asyncProperty(randomArb, async ({ endpoint: path, pick, encoding, session, mutations, at }) => {
          const endpoint = endpointByPath(path);
          const request = { ...newRequest(endpoint, pick), encoding, at };
          // Logging out with the shared sessions would leave every later request without one.
          if (session)
            request.session = endpoint.session === 'fresh' && validSession(session) ? 'fresh' : session;
          for (const mutation of mutations) applyMutation(request, mutation);
          const response = await send(fixture, request);
          expect(response.statusCode).toBeLessThan(500);
          if (endpoint.method === 'GET') {
            expectPhotoReply(response);
            if (!validSession(request.session)) expect(response.statusCode).not.toBe(200);
          } else {
            const reply = expectEnvelope(response);
            // Not pinned to '3': another mutation in the same request may get it refused with '0'
            // before the session is looked at.
            if (needsSession(endpoint) && !validSession(request.session)) expect(reply.status).not.toBe('1');
          }
          expect(await invariantBreaks(fixture.server)).toEqual([]);
        }),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
      );
    },
    TIMEOUT_MS,
  );

  it(
    'answers every integration request below 500, its errors as problem+json, and keeps the data whole',
    async () => {
      const keyOf = async (scope: 'intake' | 'export' | 'both') =>
        (await createApiKey(fixture.server.db, cryptoTokens, scope, scope, fixture.server.clock.now())).key;
      // Made once for this engine, one key per set of rights, and reused by all the runs.
      fixture.apiKeys ??= {
        intake: await keyOf('intake'),
        export: await keyOf('export'),
        both: await keyOf('both'),
      };
      await fc.assert(
        fc.asyncProperty(integrationRequestArb, async (request) => {
          // The method is drawn apart from the address, so the list also gets writes and a photo
          // address may get a DELETE. Escaping keeps a slash or question mark inside the note's
          // own segment.
          const path = request.list
            ? `/api/v1/notes?${new URLSearchParams(request.list)}`
            : `/api/v1/notes/${encodeURIComponent(request.nomor)}${request.tail}`;
          const key =
            request.key === 'none'
              ? undefined
              : request.key === 'garbage'
                ? 'bxk_x'
                : fixture.apiKeys[request.key];
          // The body is always well-formed JSON, though its content may be of the wrong shape and
          // its declared type may be plain text or absent.
          const hasBody = request.method === 'PUT' || request.method === 'POST';
          const response = await fixture.server.app.inject({
            method: request.method,
            url: path,
            headers: {
              ...(key ? { authorization: `Bearer ${key}` } : {}),
              ...(hasBody && request.type !== 'none' ? { 'content-type': request.type } : {}),
            },
            ...(hasBody ? { payload: JSON.stringify(integrationBody(request.body)) } : {}),
          });
          expect(response.statusCode, response.body).toBeLessThan(500);
          if (response.statusCode >= 400) {
            expect(response.headers['content-type']).toMatch(/^application\/problem\+json/);
            expect(response.json()).toMatchObject({
              status: response.statusCode,
              detail: expect.any(String),
            });
          }
          // Without a known key no request may succeed, however good its address and body are.
          if (request.key === 'none' || request.key === 'garbage')
            expect(response.statusCode).not.toBeLessThan(400);
          expect(await invariantBreaks(fixture.server)).toEqual([]);
        }),
        { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
      );
    },
    TIMEOUT_MS,
  );
});
