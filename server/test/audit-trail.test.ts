/*
 * Sends requests to a test server and compares the audit rows they write with the expected ones.
 * The tests share one server and the `seen` mark: `newRows` returns the rows above the mark and
 * then moves it, so a test sees what was written since the last look. Order matters. The table of
 * changes leaves AU-1 open without boxes, AU-2 approved and AU-3 cancelled, and the refused
 * requests and the paging test rely on that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiKey } from '../src/auth/api-keys.js';
import { cryptoTokens } from '../src/lib/clock.js';
import { pruneAuditBatch, recordAudit } from '../src/repositories/audit-trail.js';
import { auditPageSchema } from '../src/routes/integration-schemas.js';
import {
  boxSave,
  dataField,
  engines,
  jpegBase64,
  startTestServer,
  type TestServer,
  USERS,
} from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

/**
 * Four of the ten pieces on AU-1, which leaves room for the later change to 6.
 */
const K1 = { kode: 'K1', qty: '4' };
/**
 * Encodes one value as JSON, so a string travels with its quotes. The photo and document forms
 * here send their fields one by one in this form.
 */
const text = (value: string) => JSON.stringify(value);

describe.each(engines)('the audit trail on %s', (engine) => {
  let server: TestServer;
  let packer: string;
  let supervisor: string;
  let packerId: number;
  // Filled in `beforeAll`. The `orders` key has scope `both` and may read the trail; the `reader`
  // key has scope `intake` and gets 403 there.
  const keys = { orders: '', reader: '' };
  let orderKeyId: number;
  // Highest audit id already looked at; `newRows` returns only rows above it.
  let seen = 0;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // AU-1 has ten pieces of K1, so its boxes can change without filling the note. AU-2 has three,
    // so a single box packs it in full and it can be approved.
    await server.addNote({
      nomor: 'AU-1',
      tgl: '2026-12-16',
      cust: 'PT A',
      lines: [{ kode: 'K1', barang: 'Baut', qty: 10 }],
    });
    await server.addNote({
      nomor: 'AU-2',
      tgl: '2026-12-16',
      cust: 'PT B',
      lines: [{ kode: 'K1', barang: 'Mur', qty: 3 }],
    });
    packer = await server.login('PACKER');
    supervisor = await server.login('SUPERVISOR');
    const orders = await createApiKey(server.db, cryptoTokens, 'orders', 'both', server.clock.now());
    keys.orders = orders.key;
    orderKeyId = orders.id;
    keys.reader = (await createApiKey(server.db, cryptoTokens, 'reader', 'intake', server.clock.now())).key;
    packerId = (
      await server.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'PACKER')
        .executeTakeFirstOrThrow()
    ).id;
    // Must come last in the setup: the two logins above write audit rows of their own, which would
    // otherwise be counted in the first test.
    seen = await lastId();
  });
  afterAll(() => server.close());

  async function lastId() {
    const row = await server.db
      .selectFrom('audit_trail')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    // The maximum over an empty table is null, which becomes 0 and so lies below the first id.
    return Number(row?.id ?? 0);
  }
  /** The rows written since the last call. */
  async function newRows() {
    const rows = await server.db
      .selectFrom('audit_trail')
      .selectAll()
      .where('id', '>', seen)
      .orderBy('id')
      .execute();
    // `seen` is among the arguments so that the mark stays put when no row was found; the maximum
    // of no numbers would be -Infinity.
    seen = Math.max(seen, ...rows.map((row) => Number(row.id)));
    // The id and the time differ from run to run, so they are dropped. `actor_id` and `box` become
    // plain numbers, whatever type the driver returns, while null stays null.
    return rows.map(({ id: _id, at: _at, actor_id, box, ...row }) => ({
      ...row,
      actor_id: actor_id === null ? null : Number(actor_id),
      box: box === null ? null : Number(box),
    }));
  }
  // The default key is read at the moment of the call, so it is the one `beforeAll` stored and not
  // the empty string from the declaration. Without a body neither the content type nor a payload
  // is sent, as for GET and DELETE here.
  const api = (method: 'GET' | 'PUT' | 'DELETE', url: string, body?: unknown, key = keys.orders) =>
    server.app.inject({
      method,
      url,
      headers: {
        authorization: `Bearer ${key}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
  // Posts the login form directly, so that wrong, unknown and empty credentials can be tried too.
  const login = (nama: string, password: string) =>
    server.post('/Internal_Login/login', { data: JSON.stringify({ nama, password }) });
  // Both photo endpoints take the same fields, so only the path and the box number vary.
  const photoChange = (path: string, box: string) =>
    server.post(path, { foto: text(jpegBase64(7)), nomor: text('AU-1'), box: text(box) }, packer);

  // Who and where, as expected on the packer's rows. It is spread first in each case, so a case
  // can override a field, as the unknown name does with `actor_name`.
  const byPacker = { actor_kind: 'user', actor_name: 'PACKER', address: '127.0.0.1' };
  const byKey = { actor_kind: 'api_key', actor_name: 'orders', address: '127.0.0.1' };

  // In order: each change builds on the one before.
  const changes: [string, () => Promise<unknown>, () => Record<string, unknown>][] = [
    [
      'a login',
      () => server.login('PACKER'),
      () => ({ ...byPacker, actor_id: packerId, action: 'login.succeeded', summary: 'level 2' }),
    ],
    [
      'a wrong password',
      () => login('packer', 'guess'),
      () => ({ ...byPacker, actor_id: packerId, action: 'login.refused', summary: 'wrong password' }),
    ],
    [
      'an unknown name',
      () => login('nobody', 'guess'),
      () => ({
        ...byPacker,
        actor_name: 'NOBODY',
        actor_id: null,
        action: 'login.refused',
        summary: 'no user of this name',
      }),
    ],
    [
      'a new box',
      () =>
        server.post(
          '/Internal_Packing/simpan',
          boxSave('AU-1', '1', [K1], { fotonp: jpegBase64(3) }),
          packer,
        ),
      () => ({
        ...byPacker,
        action: 'box.saved',
        nomor: 'AU-1',
        box: 1,
        summary: 'weight 12.5 KG; volume 1000 CM3; K1 (SO-1/1) 4; with NP photo',
      }),
    ],
    [
      'a changed box',
      () =>
        server.post(
          '/Internal_Packing/ubah',
          boxSave('AU-1', '1', [{ kode: 'K1', qty: '6' }], { ukuran: '13' }),
          packer,
        ),
      () => ({
        ...byPacker,
        action: 'box.changed',
        nomor: 'AU-1',
        box: 1,
        summary: 'weight 12.5 KG → 13 KG; volume 1000 CM3; K1 (SO-1/1) 4 → 6; photo replaced',
      }),
    ],
    [
      'a renumbered box',
      () =>
        server.post(
          '/Internal_Packing/ubah',
          boxSave('AU-1', '1', [{ kode: 'K1', qty: '6' }], { ukuran: '13', boxbaru: '2' }),
          packer,
        ),
      () => ({
        ...byPacker,
        action: 'box.renumbered',
        nomor: 'AU-1',
        box: 2,
        summary: 'box 1 → 2; weight 13 KG; volume 1000 CM3; photo replaced',
      }),
    ],
    [
      'a contents photo',
      () => photoChange('/Internal_Packing/ubahFoto', '2'),
      () => ({
        ...byPacker,
        action: 'photo.changed',
        nomor: 'AU-1',
        box: 2,
        summary: 'contents photo changed',
      }),
    ],
    [
      'an NP photo',
      () => photoChange('/Internal_Packing/ubahFotoNP', '2'),
      () => ({ ...byPacker, action: 'photo.changed', nomor: 'AU-1', box: 2, summary: 'NP photo changed' }),
    ],
    [
      'a document',
      () =>
        server.post(
          '/Internal_Packing/simpanDoc',
          { foto_doc: text(jpegBase64(8)), nomor: text('AU-1'), ket: text('Surat Jalan') },
          packer,
        ),
      () => ({
        ...byPacker,
        action: 'document.added',
        nomor: 'AU-1',
        box: null,
        summary: 'document 1 "Surat Jalan"',
      }),
    ],
    [
      'a deleted document',
      () =>
        server.post(
          '/Internal_Packing/hapusDoc',
          dataField({ nomor: 'AU-1', auto_buat: '1', ket: '' }),
          packer,
        ),
      () => ({ ...byPacker, action: 'document.deleted', nomor: 'AU-1', summary: 'document 1 "Surat Jalan"' }),
    ],
    [
      'a deleted box',
      () => server.post('/Internal_Packing/hapus', dataField({ nomor: 'AU-1', box: '2' }), packer),
      () => ({
        ...byPacker,
        action: 'box.deleted',
        nomor: 'AU-1',
        box: 2,
        summary: 'weight 13 KG; volume 1000 CM3; K1 (SO-1/1) 6',
      }),
    ],
    [
      'a full box',
      () => server.post('/Internal_Packing/simpan', boxSave('AU-2', '1', [{ kode: 'K1', qty: '3' }]), packer),
      () => ({ ...byPacker, action: 'box.saved', nomor: 'AU-2', box: 1 }),
    ],
    [
      'an approval',
      () => server.post('/Internal_Packing/approve', dataField({ nomor: 'AU-2' }), supervisor),
      () => ({
        actor_kind: 'user',
        actor_name: 'SUPERVISOR',
        action: 'note.approved',
        nomor: 'AU-2',
        summary: 'approved with 1 line(s) packed in full',
      }),
    ],
    [
      'a note sent in',
      () => api('PUT', '/api/v1/notes/AU-3', intakeBody([intakeLine('K1', 2), intakeLine('K2', 1)])),
      () => ({
        ...byKey,
        actor_id: orderKeyId,
        action: 'note.created',
        nomor: 'AU-3',
        summary: '2 line(s), warehouse 1',
      }),
    ],
    [
      'a note changed',
      () => api('PUT', '/api/v1/notes/AU-3', intakeBody([intakeLine('K1', 3), intakeLine('K3', 1)])),
      () => ({
        ...byKey,
        action: 'note.updated',
        nomor: 'AU-3',
        summary: 'K1 (SO-1/1) 2 → 3; K2 (SO-1/1) 1 → 0; K3 (SO-1/1) 0 → 1',
      }),
    ],
    [
      'a note cancelled',
      () => api('DELETE', '/api/v1/notes/AU-3'),
      () => ({ ...byKey, action: 'note.cancelled', nomor: 'AU-3', summary: 'K1 (SO-1/1) 3; K3 (SO-1/1) 1' }),
    ],
  ];

  // The expected values are functions because `packerId` and `orderKeyId` are set in `beforeAll`,
  // after the table has been built. The steps form a chain: box 1 is saved with 4 pieces of K1,
  // changed to 6 and renumbered to 2, so the photo changes and the deletion name box 2. For AU-3
  // the second sending raises K1 from 2 to 3, leaves out K2, which is recorded as 1 → 0, and
  // brings in K3 as 0 → 1.
  it.each(changes)(
    '%s writes exactly one row naming who, where and what',
    async (_name, change, expected) => {
      await change();
      const rows = await newRows();
      // A change that failed would leave no row and one recorded twice would leave two, so the
      // count catches both.
      expect(rows).toHaveLength(1);
      // Only the fields a case names are compared; the full box, for example, gives no summary.
      expect(rows[0]).toMatchObject(expected());
    },
  );

  // These depend on the state the changes left behind. AU-1 has no box, so all ten pieces are
  // open: a box of 11 is too much, and an approval finds nothing packed. AU-2 is approved and
  // still holds its box 1. A login with an empty password leaves no row, whereas a wrong password
  // does.
  const refusedChanges: [string, () => Promise<unknown>][] = [
    ['a login without a password', () => login('PACKER', '')],
    [
      'a box over what is left',
      () =>
        server.post('/Internal_Packing/simpan', boxSave('AU-1', '1', [{ kode: 'K1', qty: '11' }]), packer),
    ],
    [
      'a box number in use',
      () => server.post('/Internal_Packing/simpan', boxSave('AU-2', '1', [{ kode: 'K1', qty: '1' }]), packer),
    ],
    [
      'a change of an approved note',
      () => server.post('/Internal_Packing/hapus', dataField({ nomor: 'AU-2', box: '1' }), packer),
    ],
    [
      'an approval by a packer',
      () => server.post('/Internal_Packing/approve', dataField({ nomor: 'AU-1' }), packer),
    ],
    [
      'an approval of an unpacked note',
      () => server.post('/Internal_Packing/approve', dataField({ nomor: 'AU-1' }), supervisor),
    ],
    [
      'a missing document',
      () =>
        server.post(
          '/Internal_Packing/hapusDoc',
          dataField({ nomor: 'AU-1', auto_buat: '9', ket: '' }),
          packer,
        ),
    ],
    [
      'an approved note sent again',
      () => api('PUT', '/api/v1/notes/AU-2', intakeBody([intakeLine('K1', 5)])),
    ],
    ['an approved note cancelled', () => api('DELETE', '/api/v1/notes/AU-2')],
    [
      'a note sent with an unknown key',
      () =>
        api(
          'PUT',
          '/api/v1/notes/AU-9',
          intakeBody([intakeLine('K1', 5)]),
          keys.reader.replace('bxk_', 'bxk_x'),
        ),
    ],
  ];

  it.each(refusedChanges)('%s is refused and writes no row', async (_name, change) => {
    await change();
    // The mark stands at the end of the previous test, so an empty result means this request added
    // nothing.
    expect(await newRows()).toEqual([]);
  });

  it('repeats a save whose reply was lost, and a note sent unchanged, without a second row', async () => {
    // The very same form is posted twice, as a client would do after losing the reply. Box 5 is
    // free on AU-1, so the first post creates it; the second gets the same status "1" but must not
    // be recorded again.
    const save = boxSave('AU-1', '5', [{ kode: 'K1', qty: '1' }]);
    expect((await server.post('/Internal_Packing/simpan', save, packer)).status).toBe('1');
    expect((await server.post('/Internal_Packing/simpan', save, packer)).status).toBe('1');
    const body = intakeBody([intakeLine('K1', 2)]);
    // The first sending creates the note and answers 201; the identical second one answers 200 and
    // changes nothing, so it has no row either.
    expect((await api('PUT', '/api/v1/notes/AU-4', body)).statusCode).toBe(201);
    expect((await api('PUT', '/api/v1/notes/AU-4', body)).statusCode).toBe(200);
    expect((await newRows()).map((row) => row.action)).toEqual(['box.saved', 'note.created']);
  });

  it('keeps passwords, keys and photos out of every row', async () => {
    const all = JSON.stringify(await server.db.selectFrom('audit_trail').selectAll().execute());
    // Each value was really used above: `guess` in the refused logins, the `orders` key on the
    // note requests, and photo 7 in the photo changes. The first 40 characters of the photo are
    // enough to find it, even if only its beginning were stored.
    for (const secret of [
      USERS.packer.password,
      USERS.supervisor.password,
      'guess',
      keys.orders,
      jpegBase64(7).slice(0, 40),
    ])
      expect(all).not.toContain(secret);
  });

  it("pages through a note's trail over the API, for export keys only", async () => {
    const entries: unknown[] = [];
    let cursor: string | undefined;
    // The bound ends the loop even if `has_more` stayed true. By now AU-1 has nine rows, eight
    // from the table of changes and one from the repeated save, which fill three pages of three.
    for (let pages = 0; pages < 20; pages++) {
      // The first request has no cursor; each later one passes on the `next_cursor` of the page
      // before.
      const reply = await api('GET', `/api/v1/notes/AU-1/audit?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
      expect(reply.statusCode, reply.body).toBe(200);
      const page = auditPageSchema.parse(reply.json());
      entries.push(...page.entries);
      cursor = page.next_cursor;
      if (!page.has_more) break;
    }
    // Read straight from the table as the reference: the pages joined together must give the same
    // actions in the same order, with none lost or doubled at a page border.
    const stored = await server.db
      .selectFrom('audit_trail')
      .select('action')
      .where('nomor', '=', 'AU-1')
      .orderBy('id')
      .execute();
    expect(entries.map((entry) => (entry as { action: string }).action)).toEqual(
      stored.map((row) => row.action),
    );
    // The oldest entry is the first save. It still says box 1 although that box was renumbered to
    // 2 later, because a row keeps what was true when it was written.
    expect(entries[0]).toMatchObject({
      actor: { kind: 'user', id: packerId, name: 'PACKER' },
      address: '127.0.0.1',
      box: 1,
    });

    // A cancelled note keeps its trail; a number nobody ever used is not found.
    const cancelled = auditPageSchema.parse((await api('GET', '/api/v1/notes/AU-3/audit')).json());
    expect(cancelled.entries.map((entry) => entry.action)).toEqual([
      'note.created',
      'note.updated',
      'note.cancelled',
    ]);
    // An unused number gives 404, a key without the export scope 403, and a bad cursor or too
    // large a limit 422.
    const problems: [string, string, number][] = [
      ['/api/v1/notes/NEVER/audit', keys.orders, 404],
      ['/api/v1/notes/AU-1/audit', keys.reader, 403],
      ['/api/v1/notes/AU-1/audit?cursor=bm9wZQ', keys.orders, 422],
      ['/api/v1/notes/AU-1/audit?limit=501', keys.orders, 422],
    ];
    for (const [url, key, status] of problems) {
      const reply = await api('GET', url, undefined, key);
      expect(reply.statusCode, url).toBe(status);
      // Errors of this API come as problem documents with their own content type, not as plain
      // JSON.
      expect(reply.headers['content-type']).toMatch(/^application\/problem\+json/);
    }
    const document = (await api('GET', '/api/v1/openapi.json')).json() as { paths: Record<string, unknown> };
    // The array makes the whole path one property name, so it is not split into parts.
    expect(document.paths).toHaveProperty(['/api/v1/notes/{nomor}/audit']);
  });

  it('refuses to change or delete a row, except the prune of rows older than its bound', async () => {
    const old = { kind: 'operator', id: null, name: 'ops', address: null } as const;
    // Two rows exactly one day apart, so that a bound can be set right on the second of them.
    await recordAudit(server.db, old, new Date('2020-01-01T00:00:00Z'), {
      action: 'audit.pruned',
      summary: 'old',
    });
    await recordAudit(server.db, old, new Date('2020-01-02T00:00:00Z'), {
      action: 'audit.pruned',
      summary: 'old',
    });
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('audit_trail')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // The statements go straight to the database, so the refusal holds for any code that uses this
    // connection, not just for the routes.
    await expect(
      server.db.updateTable('audit_trail').set({ summary: 'rewritten' }).execute(),
    ).rejects.toThrow(/never changed/);
    await expect(server.db.deleteFrom('audit_trail').where('summary', '=', 'old').execute()).rejects.toThrow(
      /prune/,
    );
    // The bound is exclusive: the row dated exactly 2 January 2020 stays and only the one of 1
    // January goes, hence 1. The next call, with a bound in 2021, takes the remaining one.
    expect(await pruneAuditBatch(server.db, '2020-01-02T00:00:00.000Z', 10)).toBe(1);
    expect(await pruneAuditBatch(server.db, '2021-01-01T00:00:00.000Z', 10)).toBe(1);
    expect(await count()).toBe(before - 2);
    // The prune's bound does not outlive its transaction.
    await expect(server.db.deleteFrom('audit_trail').execute()).rejects.toThrow(/prune/);
  });
});
