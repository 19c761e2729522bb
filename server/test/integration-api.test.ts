/*
 * Tests the integration API through its HTTP routes, once for each engine, and checks the replies
 * together with the stored rows. Notes come in by PUT with a bearer key, while boxes and approvals
 * go through the phone routes with session cookies, so both sides work on the same notes. The
 * tests for an engine share one server, its keys and its clock, and nothing is cleared between
 * them. Each test therefore uses note numbers of its own and must allow for rows and clock changes
 * left by earlier ones.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiKey } from '../src/auth/api-keys.js';
import type { ApiKeyScope } from '../src/db/schema.js';
import { noteRecordSchema } from '../src/intake/schemas.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { revokeApiKey } from '../src/repositories/api-keys.js';
import { linesOfNotes } from '../src/repositories/note-records.js';
import type { RouteContext } from '../src/routes/context.js';
import { integrationRoutes } from '../src/routes/integration.js';
import { openApiPath } from '../src/routes/integration-openapi.js';
import { boxSave, dataField, engines, jpegBase64, startTestServer, type TestServer } from './helpers.js';

import { type Body, intakeBody, intakeLine } from './intake-bodies.js';

/**
 * Escapes the number into a single path segment: "PJ/12 #7?" becomes "PJ%2F12%20%237%3F".
 * Unescaped, the slash would split the path and the # or ? would end it.
 */
const notePath = (nomor: string) => `/api/v1/notes/${encodeURIComponent(nomor)}`;

describe.each(engines)('the integration API on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let supervisor: string;
  // Empty until `beforeAll` fills it. Case tables are built before that, so they hold the name of
  // a key and the test looks up its value.
  const keys = {} as Record<ApiKeyScope | 'revoked', string>;
  let counter = 0;
  const nextNomor = () => `API-${++counter}`;

  beforeAll(async () => {
    server = await startTestServer(engine);
    packer = await server.login('PACKER');
    supervisor = await server.login('SUPERVISOR');
    for (const scope of ['intake', 'export', 'both'] as const)
      keys[scope] = (
        await createApiKey(server.db, cryptoTokens, `key ${scope}`, scope, server.clock.now())
      ).key;
    // Has the widest scope, so a refusal of this key can only come from its being revoked.
    const revoked = await createApiKey(server.db, cryptoTokens, 'old', 'both', server.clock.now());
    await revokeApiKey(server.db, revoked.id, server.clock.now().toISOString());
    keys.revoked = revoked.key;
  });
  afterAll(() => server.close());

  // Leaving `key` out uses the key with both scopes, looked up at each call; null sends no
  // authorization header at all. Without a body no content type is sent either.
  const call = (
    method: 'GET' | 'PUT' | 'DELETE',
    url: string,
    body?: unknown,
    key: string | null = keys.both,
  ) =>
    server.app.inject({
      method,
      url,
      headers: {
        ...(key === null ? {} : { authorization: `Bearer ${key}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  const put = (nomor: string, body: unknown) => call('PUT', notePath(nomor), body);
  // Parsing with the schema makes each read a check of the reply's shape as well; a problem reply
  // fails here.
  const record = async (nomor: string) => noteRecordSchema.parse((await call('GET', notePath(nomor))).json());
  // Saves a box as a phone does, under the packer's session. The message is compared because
  // `post` does not throw when the server refuses.
  const pack = async (nomor: string, box: string, lines: { kode: string; qty: string }[], fotonp = '') => {
    const reply = await server.post(
      '/Internal_Packing/simpan',
      boxSave(nomor, box, lines, { fotonp }),
      packer,
    );
    expect(reply.message).toBe(`BOX ${box} berhasil disimpan.`);
  };
  // Needs the supervisor's session. The server's message is handed to `expect`, so a failure shows
  // the reason given.
  const approve = async (nomor: string) => {
    const reply = await server.post('/Internal_Packing/approve', dataField({ nomor }), supervisor);
    expect(reply.status, reply.message).toBe('1');
  };
  // Reads the tables directly because the lines of a note record carry no id.
  const lineIds = async (nomor: string) =>
    server.db
      .selectFrom('note_lines as l')
      .innerJoin('notes as n', 'n.id', 'l.note_id')
      .select(['l.kode', 'l.id', 'l.line_no'])
      .where('n.nomor', '=', nomor)
      .orderBy('l.kode')
      .execute();
  // Checks that the status in the body agrees with the HTTP status, and returns the parsed body so
  // a test can look further into `detail` or `lines`.
  const expectProblem = (reply: Awaited<ReturnType<typeof call>>, status: number) => {
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    const problem = reply.json();
    expect(problem).toMatchObject({
      type: 'about:blank',
      status,
      title: expect.any(String),
      detail: expect.any(String),
    });
    return problem;
  };

  describe('note upsert', () => {
    interface UpsertCase {
      name: string;
      /** What happens to the note, created from intakeBody(), before the upsert under test. */
      before?: (nomor: string) => Promise<void>;
      /**
       * Sent as the second PUT, over a note with K1 at 10 and K2 at 4.
       */
      body: Body;
      status: number;
      /**
       * Left out for a 409, like `revisionGrows`: the test returns before it compares either.
       */
      outcome?: string;
      revisionGrows?: boolean;
      /**
       * The exact list in the expected order; a line missing from the body is reported with `qty`
       * null.
       */
      refusedLines?: Body[];
    }
    const cases: UpsertCase[] = [
      {
        name: 'the same body again',
        body: intakeBody(),
        status: 200,
        outcome: 'unchanged',
        revisionGrows: false,
      },
      {
        name: 'a changed header',
        body: intakeBody(undefined, { kotakirim: 'Karawang' }),
        status: 200,
        outcome: 'updated',
        revisionGrows: true,
      },
      {
        name: 'a line added, the others reordered',
        body: intakeBody([intakeLine('K3', 1), intakeLine('K2', 4), intakeLine('K1', 10)]),
        status: 200,
        outcome: 'updated',
        revisionGrows: true,
      },
      {
        name: 'a packed line lowered to what is packed',
        // Six of the ten K1 are in a box, so 6 is the lowest quantity the line can still take.
        before: (nomor) => pack(nomor, '1', [{ kode: 'K1', qty: '6' }]),
        body: intakeBody([intakeLine('K1', 6), intakeLine('K2', 4)]),
        status: 200,
        outcome: 'updated',
        revisionGrows: true,
      },
      {
        name: 'a line lowered below what is packed',
        // One step past the limit: 5 is asked for while 6 are packed.
        before: (nomor) => pack(nomor, '1', [{ kode: 'K1', qty: '6' }]),
        body: intakeBody([intakeLine('K1', 5), intakeLine('K2', 4)]),
        status: 409,
        refusedLines: [{ kode: 'K1', noso: 'SO-1', slevel: '1', qty: 5, packed: 6 }],
      },
      {
        name: 'a packed line removed, beside a lowered one',
        // Both lines are packed in full. K2 then drops from 4 to 3 and K1 is not sent at all, so
        // both are refused, the line in the body ahead of the missing one.
        before: (nomor) =>
          pack(nomor, '1', [
            { kode: 'K1', qty: '6' },
            { kode: 'K2', qty: '4' },
          ]),
        body: intakeBody([intakeLine('K2', 3)]),
        status: 409,
        refusedLines: [
          { kode: 'K2', noso: 'SO-1', slevel: '1', qty: 3, packed: 4 },
          { kode: 'K1', noso: 'SO-1', slevel: '1', qty: null, packed: 6 },
        ],
      },
      {
        name: 'an unpacked line removed beside a packed one',
        // K2 is in no box and may go, while K1 keeps its 10 with 6 of them packed.
        before: (nomor) => pack(nomor, '1', [{ kode: 'K1', qty: '6' }]),
        body: intakeBody([intakeLine('K1', 10)]),
        status: 200,
        outcome: 'updated',
        revisionGrows: true,
      },
      {
        name: 'an approved note',
        // Packs both lines in full and then approves. The body changes only the customer, so the
        // refusal cannot come from the quantities.
        before: async (nomor) => {
          await pack(nomor, '1', [
            { kode: 'K1', qty: '10' },
            { kode: 'K2', qty: '4' },
          ]);
          await approve(nomor);
        },
        body: intakeBody(undefined, { cust: 'PT Lain' }),
        status: 409,
      },
    ];

    it('creates a note with 201 and reads back what was sent', async () => {
      const nomor = nextNomor();
      const sent = intakeBody([intakeLine('K1', 10), intakeLine('K2', 2.5, { np: true })]);
      const reply = await put(nomor, sent);
      expect(reply.statusCode).toBe(201);
      const { outcome, note } = reply.json();
      expect(outcome).toBe('created');
      const { lines, ...header } = sent;
      expect(note).toMatchObject({
        ...header,
        nomor,
        warehouse: expect.any(Number),
        boxes: [],
        approval: null,
      });
      // The lines must equal what was sent plus a `packed` of 0; a further member would fail the
      // comparison.
      expect(note.lines).toEqual(lines.map((line) => ({ ...line, packed: 0 })));
      // The reply to the PUT and a later GET must describe the note identically.
      expect(note).toEqual(await record(nomor));
      const stored = await server.db
        .selectFrom('note_lines')
        .select(['kode', 'np'])
        .orderBy('line_no')
        .execute();
      // The API's boolean `np` is stored as text: true becomes "(NP)".
      expect(stored.filter((line) => line.kode === 'K2').at(-1)?.np).toBe('(NP)');
    });

    it('keeps a note of the most lines whole and in order through a change of many of them', async () => {
      const nomor = nextNomor();
      // Builds numbered lines, L0000, L0001 and so on, with a quantity worked out from the
      // position.
      const many = (count: number, qty: (i: number) => number) =>
        Array.from({ length: count }, (_, i) => intakeLine(`L${String(i).padStart(4, '0')}`, qty(i)));
      expect((await put(nomor, intakeBody(many(1000, () => 5)))).statusCode).toBe(201);
      // A third of the quantities changed, the last 100 lines gone and 100 others come instead.
      const changed = [...many(900, (i) => (i % 3 === 0 ? 7 : 5)), intakeLine('NEW-1', 1)].concat(
        Array.from({ length: 99 }, (_, i) => intakeLine(`NEW-${i + 2}`, 2)),
      );
      // The count stays at 900 + 1 + 99 = 1000. Of the 900 lines kept, the 300 whose position
      // divides by 3 go from 5 to 7.
      const reply = await put(nomor, intakeBody(changed));
      expect(reply.json().outcome).toBe('updated');
      expect(reply.json().note.lines).toEqual(changed.map((line) => ({ ...line, packed: 0 })));
      expect(await record(nomor)).toEqual(reply.json().note);
      // Read together, the lines of several large notes come by note, each exactly once.
      const other = nextNomor();
      expect((await put(other, intakeBody(many(300, () => 1)))).statusCode).toBe(201);
      const ids = await server.db
        .selectFrom('notes')
        .select('id')
        .where('nomor', 'in', [nomor, other])
        .execute();
      const lines = await linesOfNotes(
        server.db,
        ids.map((row) => row.id),
      );
      // The expected order is read from the table itself: by note id, then by line number.
      const expected = await server.db
        .selectFrom('note_lines')
        .select('id')
        .where(
          'note_id',
          'in',
          ids.map((row) => row.id),
        )
        .orderBy('note_id')
        .orderBy('line_no')
        .execute();
      expect(lines.map((line) => line.id)).toEqual(expected.map((row) => row.id));
      // 1000 lines of the first note and 300 of the other; the count also rules out two empty
      // lists passing as equal.
      expect(lines).toHaveLength(1300);
    });

    it.each(cases)('answers $name with $status', async (testCase) => {
      const nomor = nextNomor();
      expect((await put(nomor, intakeBody())).statusCode).toBe(201);
      await testCase.before?.(nomor);
      // Taken after the preparation, so boxes packed there already belong to the state that is
      // compared.
      const before = await record(nomor);
      const idsBefore = await lineIds(nomor);
      const reply = await put(nomor, testCase.body);
      const after = await record(nomor);
      // A refusal must change nothing at all: the whole record, revision included, has to match
      // the one read before.
      if (testCase.status === 409) {
        const problem = expectProblem(reply, 409);
        expect(problem.detail).toContain(nomor);
        if (testCase.refusedLines) expect(problem.lines).toEqual(testCase.refusedLines);
        expect(after).toEqual(before);
        return;
      }
      expect(reply.statusCode).toBe(testCase.status);
      expect(reply.json().outcome).toBe(testCase.outcome);
      expect(reply.json().note).toEqual(after);
      // Checks both directions: an update must raise the revision and a repeat of the same body
      // must not.
      expect(after.revision > before.revision).toBe(testCase.revisionGrows);
      // Keeps the order of the body, so lines sent as K3, K2, K1 must come back in that order and
      // not in the old one.
      const sentLines = (testCase.body.lines as Body[]).map(({ kode, qty }) => ({ kode, qty }));
      expect(after.lines.map(({ kode, qty }) => ({ kode, qty }))).toEqual(sentLines);
      expect(after.boxes).toEqual(before.boxes);
      // A line that stays keeps its id, which the boxes' rows refer to.
      for (const line of await lineIds(nomor)) {
        // A newly added line, such as K3, has no earlier id and is passed over.
        const old = idsBefore.find((previous) => previous.kode === line.kode);
        if (old) expect(line.id).toBe(old.id);
      }
    });

    it("keeps each line's barcode as sent: stored, read back, changed and taken away, each change audited", async () => {
      const nomor = nextNomor();
      // The word "none" marks a line without the member; a barcode returned as null would stay
      // null and fail.
      const barcodesOf = async () =>
        (await record(nomor)).lines.map((line) => [line.kode, 'barcode' in line ? line.barcode : 'none']);
      // Undefined leaves the member out of the body altogether, which is how a barcode is taken
      // away.
      const withBarcodes = (k1?: string, k2?: string) =>
        intakeBody([
          intakeLine('K1', 10, k1 === undefined ? {} : { barcode: k1 }),
          intakeLine('K2', 4, k2 === undefined ? {} : { barcode: k2 }),
        ]);
      // Each step holds the body, the status, the outcome and the barcodes read back afterwards.
      // The order matters, since each one starts from the note the step before it left.
      const steps: [Body, number, string, string[][]][] = [
        [
          withBarcodes('8999909001015'),
          201,
          'created',
          [
            ['K1', '8999909001015'],
            ['K2', 'none'],
          ],
        ],
        [
          withBarcodes('8999909001015'),
          200,
          'unchanged',
          [
            ['K1', '8999909001015'],
            ['K2', 'none'],
          ],
        ],
        [
          withBarcodes('8999909001015', 'GDG-K2 #7'),
          200,
          'updated',
          [
            ['K1', '8999909001015'],
            ['K2', 'GDG-K2 #7'],
          ],
        ],
        [
          withBarcodes(undefined, 'GDG-K2 #7'),
          200,
          'updated',
          [
            ['K1', 'none'],
            ['K2', 'GDG-K2 #7'],
          ],
        ],
      ];
      for (const [body, status, outcome, barcodes] of steps) {
        const reply = await put(nomor, body);
        expect([reply.statusCode, reply.json().outcome]).toEqual([status, outcome]);
        expect(await barcodesOf()).toEqual(barcodes);
        expect(reply.json().note).toEqual(await record(nomor));
      }
      const audit = await call('GET', `${notePath(nomor)}/audit`);
      // Three entries for four steps, as the unchanged PUT leaves none: the creation, K2 gaining
      // its barcode, then K1 losing its own.
      expect(audit.json().entries.map((entry: { summary: string }) => entry.summary)).toEqual([
        expect.stringMatching(/^2 line\(s\)/),
        'K2 (SO-1/1) details changed',
        'K1 (SO-1/1) details changed',
      ]);
    });

    it('keeps one note when the same new note arrives many times at once', async () => {
      const nomor = nextNomor();
      const replies = await Promise.all(Array.from({ length: 6 }, () => put(nomor, intakeBody())));
      // One request creates the note and the other five find it there. Which one wins is open, so
      // the codes are sorted first.
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 200, 200, 200, 201]);
      // Revision 0 shows that none of the five repeats counted as a change.
      expect((await record(nomor)).revision).toBe(0);
    });
  });

  describe('note cancel', () => {
    // A null preparation means the note is not created at all; the empty function creates it and
    // does nothing more.
    it.each<[string, ((nomor: string) => Promise<void>) | null, number]>([
      ['a note without boxes', async () => {}, 204],
      ['a note with a box', (nomor) => pack(nomor, '1', [{ kode: 'K1', qty: '1' }]), 409],
      ['an unknown note', null, 404],
    ])('answers %s with %s', async (_name, before, status) => {
      const nomor = nextNomor();
      if (before) {
        await put(nomor, intakeBody());
        await before(nomor);
      }
      const reply = await call('DELETE', notePath(nomor));
      if (status === 204) {
        expect(reply.statusCode).toBe(204);
        expectProblem(await call('GET', notePath(nomor)), 404);
      } else {
        expectProblem(reply, status);
        // The refused note must still have both of its lines; the unknown one has no record to
        // read.
        if (before) expect((await record(nomor)).lines).toHaveLength(2);
      }
    });
  });

  it('gives a note record with boxes, items, photos by address and the approval', async () => {
    // The slash, space, # and ? all mean something in an address, so both the requests and the
    // photo addresses in the record must escape them.
    const nomor = 'PJ/12 #7?';
    await put(nomor, intakeBody());
    // The last argument is the second photo, made with seed 7; the box photo itself is the default
    // one of seed 1.
    await pack(
      nomor,
      '1',
      [
        { kode: 'K1', qty: '6' },
        { kode: 'K2', qty: '4' },
      ],
      jpegBase64(7),
    );
    await pack(nomor, '2', [{ kode: 'K1', qty: '4' }]);
    await approve(nomor);
    const note = await record(nomor);
    // K1 adds up over both boxes, 6 + 4 = 10, while K2 has its 4 in the first box alone.
    expect(note.lines.map((line) => line.packed)).toEqual([10, 4]);
    expect(note.boxes.map((box) => ({ box: box.box, packed_by: box.packed_by, items: box.items }))).toEqual([
      {
        box: 1,
        packed_by: 'PACKER',
        items: [
          { kode: 'K1', noso: 'SO-1', slevel: '1', qty: 6 },
          { kode: 'K2', noso: 'SO-1', slevel: '1', qty: 4 },
        ],
      },
      { box: 2, packed_by: 'PACKER', items: [{ kode: 'K1', noso: 'SO-1', slevel: '1', qty: 4 }] },
    ]);
    expect(note.boxes[1]?.np_photo).toBeNull();
    // The clock has not moved since the approval, so its present time is the time of the approval.
    expect(note.approval).toEqual({ by: 'SUPERVISOR', at: server.clock.now().toISOString() });
    const [first] = note.boxes;
    // The addresses are requested just as the record gives them, with the export key. Two
    // different seeds show that the photos are not swapped.
    for (const [address, seed] of [
      [first?.photo, 1],
      [first?.np_photo, 7],
    ] as const) {
      const photo = await call('GET', address as string, undefined, keys.export);
      expect(photo.headers['content-type']).toBe('image/jpeg');
      // Compares the bytes, so the photo must come back exactly as it was sent and not encoded
      // anew.
      expect(photo.rawPayload.equals(Buffer.from(jpegBase64(seed), 'base64'))).toBe(true);
    }
    // Box 2 was saved without this photo, and the note has no document 1.
    expectProblem(await call('GET', `${notePath(nomor)}/boxes/2/np-photo`), 404);
    expectProblem(await call('GET', `${notePath(nomor)}/documents/1/photo`), 404);
  });

  it('pages through approved notes, each exactly once, while approvals keep committing', async () => {
    // The clock stands still during this test, so all 24 approvals get this same instant and time
    // alone cannot order them.
    const since = server.clock.now().toISOString();
    const nomors = Array.from({ length: 24 }, () => nextNomor());
    for (const nomor of nomors) {
      await put(nomor, intakeBody([intakeLine('K1', 2)]));
      await pack(nomor, '1', [{ kode: 'K1', qty: '2' }]);
    }
    const seen: string[] = [];
    let cursor: string | undefined;
    // Reads the next page and keeps its cursor for the following call; the first call sends none.
    // With 3 notes a page, the 24 notes need at least 8 pages.
    const page = async () => {
      const query = new URLSearchParams({ approved_since: since, limit: '3', ...(cursor ? { cursor } : {}) });
      const reply = await call('GET', `/api/v1/notes?${query}`, undefined, keys.export);
      expect(reply.statusCode).toBe(200);
      const body = reply.json() as { notes: { nomor: string }[]; next_cursor: string };
      seen.push(...body.notes.map((note) => note.nomor));
      cursor = body.next_cursor;
    };
    // Deliberately not awaited yet: the approvals have to commit while the pages are being read.
    const approvals = Promise.all(nomors.map((nomor) => approve(nomor)));
    let done = false;
    // A promise cannot be asked whether it has settled, so a flag tells the loop below.
    void approvals.finally(() => {
      done = true;
    });
    // Each round gives the approvals a turn of the event loop; SQLite's reads never wait on their own.
    for (let round = 0; !done && round < 5000; round++) {
      await page();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await approvals;
    // Picks up what was approved after the last page read: ten pages of 3 hold up to 30 notes,
    // more than the 24 made here.
    for (let i = 0; i < 10; i++) await page();
    // Earlier tests approved notes at the same clock time, so theirs may turn up as well.
    const ours = seen.filter((nomor) => nomors.includes(nomor));
    expect(ours.sort()).toEqual([...nomors].sort());
    // Covers everything seen, including notes of other tests: none may come twice.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('gives from approved_since on exactly the notes approved at or after it, a clock out of step too', async () => {
    const approvedNote = async () => {
      const nomor = nextNomor();
      await put(nomor, intakeBody([intakeLine('K1', 1)]));
      await pack(nomor, '1', [{ kode: 'K1', qty: '1' }]);
      await approve(nomor);
      return nomor;
    };
    const before = await approvedNote();
    // One hour on, so the first note lies clearly before the time asked for.
    server.clock.advance(3_600_000);
    const since = server.clock.now().toISOString();
    const after = await approvedNote();
    // Numbered after both, yet stamped before the time asked for: a clock set back meanwhile.
    const skewed = await approvedNote();
    // Sets back only the timestamp, directly in the table; whatever else the approval stored stays
    // as it was.
    await server.db
      .updateTable('notes')
      .set({ approved_at: '2000-01-01T00:00:00.000Z' })
      .where('nomor', '=', skewed)
      .execute();
    const reply = await call(
      'GET',
      `/api/v1/notes?approved_since=${since}&limit=200`,
      undefined,
      keys.export,
    );
    const nomors = (reply.json() as { notes: { nomor: string }[] }).notes.map((note) => note.nomor);
    // Approved at exactly `since`, because the clock did not move in between: the bound includes
    // its own instant.
    expect(nomors).toContain(after);
    expect(nomors).not.toContain(before);
    expect(nomors).not.toContain(skewed);
  });

  it.each<[string, string | null, 'GET' | 'PUT', number]>([
    ['no key', null, 'GET', 401],
    ['an unknown key', 'bxk_not-a-key', 'GET', 401],
    ['a revoked key', 'revoked', 'PUT', 401],
    ['an intake key reading', 'intake', 'GET', 403],
    ['an export key writing', 'export', 'PUT', 403],
    ['an export key reading', 'export', 'GET', 200],
    ['an intake key writing', 'intake', 'PUT', 201],
  ])('answers %s with %s', async (_name, keyName, method, status) => {
    const nomor = nextNomor();
    // The note must exist for a read, so that a 404 cannot take the place of the expected status.
    if (method === 'GET') await put(nomor, intakeBody());
    // A name found in `keys` gives the key made in `beforeAll`; text that is no such name is sent
    // as the key itself.
    const key = keyName === null ? null : (keys[keyName as ApiKeyScope] ?? keyName);
    const reply = await call(method, notePath(nomor), method === 'PUT' ? intakeBody() : undefined, key);
    if (status >= 400) {
      expectProblem(reply, status);
      // A 401 must also name the scheme to log in with; for a 403 the header is not checked.
      if (status === 401) expect(reply.headers['www-authenticate']).toMatch(/^Bearer/);
    } else expect(reply.statusCode).toBe(status);
    // A refused write must leave no note behind, which is read back with the key of both scopes.
    if (method === 'PUT' && status >= 400) expectProblem(await call('GET', notePath(nomor)), 404);
  });

  it('takes no phone session instead of a key, and no cross-site check applies', async () => {
    const nomor = nextNomor();
    const reply = await server.app.inject({
      method: 'PUT',
      url: notePath(nomor),
      headers: { cookie: packer, 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      payload: JSON.stringify(intakeBody()),
    });
    expectProblem(reply, 401);
    // The same request with a key instead of the cookie. Its 201 shows that the foreign origin is
    // no obstacle, and that the refused attempt stored nothing.
    const keyed = await server.app.inject({
      method: 'PUT',
      url: notePath(nomor),
      headers: {
        authorization: `Bearer ${keys.both}`,
        'content-type': 'application/json',
        origin: 'https://elsewhere.example',
      },
      payload: JSON.stringify(intakeBody()),
    });
    expect(keyed.statusCode).toBe(201);
  });

  it('records when a key was used, at most once a minute', async () => {
    // A key of its own, so calls of other tests cannot touch its time of last use.
    const { id, key } = await createApiKey(server.db, cryptoTokens, 'poller', 'export', server.clock.now());
    const lastUsed = async () =>
      (
        await server.db
          .selectFrom('api_keys')
          .select('last_used_at')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const first = server.clock.now().toISOString();
    await call('GET', '/api/v1/notes', undefined, key);
    expect(await lastUsed()).toBe(first);
    // Half a minute after the recorded use: the call works but the stored time stays.
    server.clock.advance(30_000);
    await call('GET', '/api/v1/notes', undefined, key);
    expect(await lastUsed()).toBe(first);
    // Now 30 + 31 = 61 seconds after the recorded use, just past the minute, so the time is
    // written again.
    server.clock.advance(31_000);
    await call('GET', '/api/v1/notes', undefined, key);
    expect(await lastUsed()).toBe(server.clock.now().toISOString());
  });

  // Each case gives a note number, a body and a pattern for the `detail`, which must point at the
  // member at fault. The long values are one over their limits: 101 characters against 100, and 65
  // against 64.
  it.each<[string, string, Body | string, RegExp]>([
    ['an unknown member', 'X-1', { ...intakeBody(), gudang: 1 }, /gudang/],
    ['an unknown line member', 'X-2', intakeBody([{ ...intakeLine('K1', 1), harga: 5 }]), /lines\/0/],
    ['a quantity of zero', 'X-3', intakeBody([intakeLine('K1', 0)]), /lines\/0\/qty/],
    ['a quantity as text', 'X-4', intakeBody([intakeLine('K1', '5' as unknown as number)]), /lines\/0\/qty/],
    ['duplicate lines', 'X-5', intakeBody([intakeLine('K1', 1), intakeLine('K1', 2)]), /repeated: "K1"/],
    ['an unknown warehouse', 'X-6', intakeBody(undefined, { warehouse: 999 }), /warehouse 999/],
    ['a note number of ".."', '..', intakeBody(), /"\."/],
    ['a note number with a control character', 'X\t7', intakeBody(), /control/],
    ['a note number ending in a space', 'X-8 ', intakeBody(), /space/],
    ['a note number too long', 'X'.repeat(101), intakeBody(), /100/],
    ...(
      [
        ['an empty barcode', '', /lines\/0\/barcode/],
        ['a barcode too long', '8'.repeat(65), /lines\/0\/barcode.*64/],
        ['a barcode beyond ASCII', 'KÖDE-1', /lines\/0\/barcode.*printable ASCII/],
        ['a barcode with a control character', 'K\t1', /lines\/0\/barcode.*printable ASCII/],
        ['a barcode beginning with a space', ' 899', /lines\/0\/barcode.*space/],
        ['a barcode as a number', 8999909001015, /lines\/0\/barcode/],
      ] as const
    ).map(([name, barcode, detail], i): [string, string, Body, RegExp] => [
      name,
      `X-B${i}`,
      intakeBody([intakeLine('K1', 1, { barcode })]),
      detail,
    ]),
  ])('refuses %s and keeps nothing', async (_name, nomor, body, detail) => {
    const notesBefore = await server.db.selectFrom('notes').select('nomor').execute();
    // `encodeURIComponent` leaves dots alone, so this number has to be escaped by hand.
    const url = nomor === '..' ? '/api/v1/notes/%2E%2E' : notePath(nomor);
    const reply = await server.app.inject({
      method: 'PUT',
      url,
      headers: { authorization: `Bearer ${keys.both}`, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    // ".." is folded away by the router before any route sees it: no note can have that number.
    const problem = expectProblem(reply, nomor === '..' ? 404 : 422);
    if (nomor !== '..') expect(problem.detail).toMatch(detail);
    // The list of numbers must be the same as before the request, so no part of a refused note was
    // kept.
    expect(await server.db.selectFrom('notes').select('nomor').execute()).toEqual(notesBefore);
  });

  it.each<[string, Record<string, string>, string, number]>([
    ['JSON that does not parse', { 'content-type': 'application/json' }, '{"tgl":', 400],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'tgl=1', 415],
    ['an untyped body', {}, '{}', 415],
    [
      'a body above the limit',
      { 'content-type': 'application/json' },
      `{"x":"${'a'.repeat(1_100_000)}"}`,
      413,
    ],
  ])('answers %s with problem+json %s', async (_name, headers, payload, status) => {
    // The payload goes out as raw text, so a case can send broken JSON or a form. The key is a
    // good one, which leaves the body as the reason for the refusal.
    const reply = await server.app.inject({
      method: 'PUT',
      url: notePath(nextNomor()),
      headers: { authorization: `Bearer ${keys.both}`, ...headers },
      payload,
    });
    expectProblem(reply, status);
  });

  it.each([
    ['an unknown address', 'GET', '/api/v1/boxes'],
    ['an unknown method', 'POST', '/api/v1/notes/A-1'],
    ['a bad cursor', 'GET', '/api/v1/notes?cursor=nonsense'],
    ['a limit out of range', 'GET', '/api/v1/notes?limit=201'],
    ['an unknown query member', 'GET', '/api/v1/notes?since=2026-01-01'],
  ] as const)('answers %s with problem+json', async (_name, method, url) => {
    const reply = await server.app.inject({ method, url, headers: { authorization: `Bearer ${keys.both}` } });
    // The addresses with a query exist and fail on their parameters, hence 422. The others match
    // no route, a wrong method included, and get 404.
    expectProblem(reply, method === 'GET' && url.includes('?') ? 422 : 404);
  });

  it('leaves the replies of the phones and their files as they were', async () => {
    // An unknown phone route keeps its own form of reply, with a status and a message and no
    // problem+json.
    const phone = await server.app.inject({ method: 'POST', url: '/Internal_Packing/nothing' });
    expect(phone.json()).toMatchObject({ status: '0', message: 'Layanan tidak ditemukan.' });
    // Lies outside /api/v1, so the error format of the integration API must not reach it.
    const file = await server.app.inject({ method: 'GET', url: '/api/v2/notes' });
    expect(file.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('serves a valid OpenAPI 3.1 document naming every route it registers', async () => {
    // Sent without a key: the document can be read by a client that has none yet.
    const reply = await server.app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(reply.statusCode).toBe(200);
    const document = reply.json();
    const validator = new Validator();
    const result = await validator.validate(document);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    const line = document.components.schemas.NoteLineIntake;
    expect(line.properties.barcode).toMatchObject({ type: 'string', minLength: 1, maxLength: 64 });
    // The barcode is described but must stay optional, as senders may leave it out.
    expect(line.required).not.toContain('barcode');

    const registered: string[] = [];
    // A bare Fastify only to collect the routes. No handler is called, so a context with just the
    // database and the clock will do, forced through by the cast.
    const app = Fastify();
    // Must be added before the routes, since Fastify calls this hook only for routes registered
    // after it.
    app.addHook('onRoute', (route) => {
      // A route's method can be one string or a list of them; `flat` turns both into a list.
      for (const method of [route.method].flat()) registered.push(`${method} ${route.url}`);
    });
    integrationRoutes(app, { db: server.db, clock: server.clock } as unknown as RouteContext);
    await app.ready();
    const documented = Object.entries(document.paths as Record<string, object>).flatMap(
      ([path, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Without this, two empty lists would compare as equal and prove nothing.
    expect(registered.length).toBeGreaterThan(0);
    // `slice(7)` drops the seven characters of "/api/v1", and `openApiPath` puts the rest in the
    // document's form. Both lists are sorted, so only their contents count: a route missing on
    // either side fails.
    expect(
      registered
        .map((route) => route.replace(/ (\S+)$/, (_m, url: string) => ` ${openApiPath(url.slice(7))}`))
        .sort(),
    ).toEqual(documented.sort());
    await app.close();
  });
});
