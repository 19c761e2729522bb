/*
 * Runs operator commands as separate processes against a real database on each engine, then checks
 * their effect from outside: by logging in through the phones' server, by reading rows directly,
 * or by opening the backup. The tests of the first suite share one database and build on each
 * other in order: the first creates the warehouses and alice, the second relies on them to provoke
 * refusals, and the third logs in as alice. The demo test opens a database of its own. The backup
 * suite has another database and a temporary folder, with a different test for each engine.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashApiKey } from '../src/auth/api-keys.js';
import {
  type AdminDatabase,
  COMMAND_TEST_TIMEOUT_MS,
  openAdminDatabase,
  operatorState,
  sessionStatus,
  wireLogin,
} from './admin-process.js';
import { engines } from './helpers.js';

/**
 * The radius is left out so that each command adds its own. The company's trailing dash and space
 * must survive storage, as the login reply below shows, and the negative latitude must be taken as
 * a value although it starts with a dash.
 */
const WAREHOUSE = ['--company', 'PT Nyata - ', '--name', 'Gudang Nyata', '--lat', '-6.3', '--lon', '106.9'];

describe.each(engines)('the operator command line on %s', { timeout: COMMAND_TEST_TIMEOUT_MS }, (engine) => {
  let admin: AdminDatabase;
  beforeAll(async () => {
    admin = await openAdminDatabase(engine);
  });
  afterAll(() => admin.close());

  // Passes stderr as the assertion's message, so a command that fails unexpectedly shows its own
  // explanation and not just a wrong exit code.
  const ok = async (args: string[], input?: string) => {
    const result = await admin.run(args, input);
    expect(result, result.stderr).toMatchObject({ code: 0 });
    return result.stdout;
  };

  it('sets up warehouses and a user who then logs in through the phones', async () => {
    expect(await ok(['warehouse', 'add', ...WAREHOUSE, '--radius', '200'])).toMatch(/added warehouse 1\b/);
    expect(await ok(['warehouse', 'add', '7', ...WAREHOUSE, '--radius', '300'])).toMatch(
      /added warehouse 7\b/,
    );
    // An id given by hand does not make the next automatic one collide with it.
    expect(await ok(['warehouse', 'add', ...WAREHOUSE, '--radius', '400'])).toMatch(/added warehouse 8\b/);
    // Only the radius and the name are given, so the company and the coordinates in the list must
    // still be those of the add.
    await ok(['warehouse', 'set', '1', '--radius', '250', '--name', 'Gudang Satu']);
    expect(await ok(['warehouse', 'list'])).toMatch(/^1 +PT Nyata - +Gudang Satu +-6\.3 +106\.9 +250$/m);

    // The password comes from standard input and ends at the first line break: the login below
    // succeeds with the first line alone.
    await ok(['user', 'add', 'alice', '--level', '2', '--warehouse', '1'], 'rahasia\nignored\n');
    // The name is added as "alice", typed as "Alice" and returned as "ALICE": case does not matter
    // at login.
    const login = await wireLogin(await admin.app(), 'Alice', 'rahasia');
    expect(login.status, login.message).toBe('1');
    expect(JSON.parse(login.data)[0]).toMatchObject({
      nama: 'ALICE',
      perusahaan: 'PT Nyata - ',
      longx: '-6.3',
      radius: '250',
      nlevel: '2',
    });
    // The last column is a dash while the user is enabled; once the user is disabled, a timestamp
    // stands there.
    expect(await ok(['user', 'list'])).toMatch(/^ALICE +2 +1 Gudang Satu +-$/m);
  });

  it('refuses bad input with a clear message and changes nothing', async () => {
    const before = await operatorState(admin.db);
    // Options in `more` follow those of WAREHOUSE, and the later of two equal options counts:
    // `full('5', '--lat', '90.5')` holds both -6.3 and 90.5 and is refused for 90.5.
    const full = (radius: string, ...more: string[]) => [...WAREHOUSE, '--radius', radius, ...more];
    // Each case holds the arguments, the standard input and the expected complaint. Several need
    // the state left by the test above: ALICE exists, there is more than one warehouse to choose
    // from, id 7 is taken while 5 is free, and the demo finds a filled database.
    const cases: [string[], string, RegExp][] = [
      [['user', 'add', 'bob', '--level', '3'], 'pw\n', /--level must be 1 or 2/],
      [['user', 'add', 'bob', '--level', '2'], 'pw\n', /several warehouses/],
      [['user', 'add', 'alice', '--level', '2', '--warehouse', '1'], 'pw\n', /ALICE exists already/],
      [['user', 'add', 'bob', '--level', '2', '--warehouse', '1'], '', /password must not be empty/],
      [['user', 'add', 'bob', '--level', '2', '--warehouse', '99'], 'pw\n', /no warehouse with id 99/],
      [['user', 'add', 'bob', '--level', '2', '--password', 'x'], '', /Unknown option '--password'/],
      [['user', 'password', 'nobody'], 'pw\n', /no user named NOBODY/],
      [['user', 'level', 'alice', 'boss'], '', /LEVEL must be 1 or 2/],
      [['user', 'disable'], '', /missing NAME/],
      [['user', 'frob'], '', /unknown command "user frob"/],
      [['warehouse', 'add', ...WAREHOUSE], '', /--radius is required/],
      [['warehouse', 'add', ...full('0')], '', /--radius must be above 0/],
      [['warehouse', 'add', ...full('5', '--lat', '90.5')], '', /--lat must be from -90 to 90/],
      [['warehouse', 'add', ...full('5', '--lon', '-181')], '', /--lon must be from -180 to 180/],
      [['warehouse', 'add', ...full('5', '--company', ' ')], '', /--company must not be empty/],
      [['warehouse', 'add', ...full('abc')], '', /--radius must be a number/],
      [['warehouse', 'add', '7', ...full('5')], '', /id 7 exists already/],
      [['warehouse', 'set', '1'], '', /at least one value/],
      [['warehouse', 'set', '5', '--name', 'X'], '', /no warehouse with id 5/],
      [['apikey', 'create', 'erp', '--scope', 'all'], '', /--scope must be intake or export or both/],
      [['apikey', 'revoke', '42'], '', /no key with id 42/],
      [['demo'], '', /not empty/],
    ];
    // The commands can run side by side because each must be refused without a write, so none can
    // influence another.
    const results = await Promise.all(cases.map(([args, input]) => admin.run(args, input)));
    results.forEach((result, i) => {
      // Promise.all keeps the order of its input, so index `i` pairs a result with its case.
      const [args, , message] = cases[i] as [string[], string, RegExp];
      // The arguments stand on both sides of the comparison only so that a failure names the
      // command.
      expect({ args, code: result.code }).toEqual({ args, code: 1 });
      expect(result.stderr).toMatch(message);
    });
    // One comparison covers all the commands; it includes sessions and the audit trail, so a
    // refused command may not leave a trace there either.
    expect(await operatorState(admin.db)).toEqual(before);
  });

  it('ends sessions when a user is disabled or given a new password', async () => {
    const app = await admin.app();
    const first = (await wireLogin(app, 'alice', 'rahasia')).cookie as string;
    expect(await sessionStatus(app, first)).toBe('1');

    // The first test logged alice in as well, so more than one session may end here; the pattern
    // takes one to nine, but not zero.
    expect(await ok(['user', 'disable', 'alice'])).toMatch(/ALICE disabled; [1-9] session\(s\) ended/);
    expect(await sessionStatus(app, first)).toBe('3');
    expect((await wireLogin(app, 'alice', 'rahasia')).message).toBe('Akun ini dinonaktifkan.');
    expect(await ok(['user', 'list'])).toMatch(/^ALICE +2 +1 Gudang Satu +\d{4}-\d\d-\d\dT/m);

    await ok(['user', 'enable', 'alice']);
    // This new session is the one that the password change below has to end.
    const second = (await wireLogin(app, 'alice', 'rahasia')).cookie as string;
    expect(await sessionStatus(app, second)).toBe('1');

    // A Windows line ending is stripped whole while the space inside the password stays: the login
    // with exactly "baru sekali" works.
    await ok(['user', 'password', 'alice'], 'baru sekali\r\n');
    expect(await sessionStatus(app, second)).toBe('3');
    expect((await wireLogin(app, 'alice', 'rahasia')).status).toBe('0');
    expect((await wireLogin(app, 'alice', 'baru sekali')).status).toBe('1');

    await ok(['user', 'level', 'alice', '1']);
    expect(JSON.parse((await wireLogin(app, 'alice', 'baru sekali')).data)[0].nlevel).toBe('1');
  });

  it('prints an API key once and keeps only its hash', async () => {
    const created = await ok(['apikey', 'create', 'order system', '--scope', 'intake']);
    // The key is shown at the end of a line, as the prefix and 43 further characters.
    const key = /: (bxk_[\w-]{43})$/m.exec(created)?.[1] as string;
    expect(key).toBeDefined();
    const row = await admin.db.selectFrom('api_keys').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ label: 'order system', scope: 'intake', key_hash: hashApiKey(key) });
    // Cutting off the four characters of "bxk_" searches for the secret part alone, so a row that
    // kept the key without its prefix would fail too.
    expect(JSON.stringify(row)).not.toContain(key.slice(4));

    const listed = await ok(['apikey', 'list']);
    expect(listed).toMatch(new RegExp(`^${row.id} +order system +intake +\\S+ +- +-$`, 'm'));
    expect(listed).not.toContain(key.slice(4));

    await ok(['apikey', 'revoke', String(row.id)]);
    // Revoking marks the row and does not delete it: without a row this query would throw.
    const revoked = await admin.db.selectFrom('api_keys').select('revoked_at').executeTakeFirstOrThrow();
    expect(revoked.revoked_at).not.toBeNull();
  });

  it('seeds the demo into an empty database only', async () => {
    // The suite's shared database already holds warehouses and users, so the demo needs a fresh
    // one; its own rows then cause the second run to be refused.
    const empty = await openAdminDatabase(engine);
    try {
      await expect(empty.run(['demo'])).resolves.toMatchObject({ code: 0 });
      const users = await empty.db.selectFrom('users').select('username').orderBy('username').execute();
      expect(users.map((u) => u.username)).toEqual(['PACKER', 'SUPERVISOR']);
      expect((await wireLogin(await empty.app(), 'packer', 'packer')).status).toBe('1');
      await expect(empty.run(['demo'])).resolves.toMatchObject({ code: 1 });
    } finally {
      await empty.close();
    }
  });
});

describe.each(engines)('backup on %s', { timeout: COMMAND_TEST_TIMEOUT_MS }, (engine) => {
  let admin: AdminDatabase;
  let dir: string;
  beforeAll(async () => {
    admin = await openAdminDatabase(engine);
    dir = mkdtempSync(join(tmpdir(), 'boxwise-backup-'));
  });
  afterAll(async () => {
    await admin.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.runIf(engine === 'postgres')('points to pg_dump', async () => {
    const result = await admin.run(['backup', join(dir, 'copy.db')]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/pg_dump/);
    expect(existsSync(join(dir, 'copy.db'))).toBe(false);
  });

  // The writer saves notes from this process while the backup reads from another. Whatever moment
  // the copy catches, it must hold an unbroken run of notes from the first on, each with its three
  // lines.
  it.runIf(engine === 'sqlite')('copies a consistent database while a writer keeps saving', async () => {
    const db = admin.db;
    const acknowledged: string[] = [];
    let writing = true;
    const writer = (async () => {
      // `writing` is read only between rounds, so a note under way is finished and listed before
      // the writer's promise resolves.
      for (let n = 1; writing; n++) {
        const nomor = `B-${n}`;
        await db.transaction().execute(async (trx) => {
          const note = await trx
            .insertInto('notes')
            .values({
              nomor,
              tgl: '2026-12-16',
              cust: 'PT Cadangan',
              noso: 'SO-1',
              tujuankirim: '',
              alamatkirim: 'Jl. Aman 1',
              kotakirim: 'Bekasi',
              warehouse_id: null,
              approved_by: null,
              approved_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const line = (line_no: number) => ({
            note_id: note.id,
            line_no,
            kode: `K-${line_no}`,
            barang: 'Barang',
            noso: 'SO-1',
            slevel: '1',
            qty: 1,
            satuan: 'PCS',
            np: '',
            ukuran: 1,
            kemasan: 1,
            nl1: 1,
            wunit: 'KG',
            volume: 1,
            volumesat: 'CM3',
          });
          // The lines share the note's transaction, so a note with fewer than three lines in the
          // copy would reveal a half-copied transaction.
          await trx
            .insertInto('note_lines')
            .values([line(1), line(2), line(3)])
            .execute();
        });
        // Listed only after the commit, so every name here belongs to a note that is in the
        // database.
        acknowledged.push(nomor);
        // SQLite answers without a turn of the event loop: give the backup's process its turn.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    // Twenty saved notes ensure that the writer is well under way and the copy has something to
    // hold when the backup starts.
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    // Notes committed before the command started must be in the copy; later ones may or may not
    // be.
    const beforeBackup = acknowledged.length;
    const target = join(dir, 'copy.db');
    const result = await admin.run(['backup', target]);
    writing = false;
    // The list must be complete before it is compared: the copy can contain a note that was
    // committed but not yet listed when the backup read it.
    await writer;
    expect(result, result.stderr).toMatchObject({ code: 0 });

    const copy = new SQLite(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // The left join keeps a note without lines, with a count of 0; an inner join would hide
      // exactly the damage looked for.
      const notes = copy
        .prepare(
          'select n.nomor, count(l.id) as lines from notes n left join note_lines l on l.note_id = n.id group by n.id order by n.id',
        )
        .all() as { nomor: string; lines: number }[];
      expect(notes.length).toBeGreaterThanOrEqual(beforeBackup);
      // If 30 notes were listed before the backup and the copy holds 42, those must be B-1 to B-42
      // in order, with no gap.
      expect(notes.map((n) => n.nomor)).toEqual(acknowledged.slice(0, notes.length));
      expect(notes.every((n) => n.lines === 3)).toBe(true);
    } finally {
      copy.close();
    }
    // The copy from the first run is still there, and a backup does not overwrite an existing
    // file.
    const again = await admin.run(['backup', target]);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/exists already/);
  });
});
