/*
 * Runs the operator commands against one database per engine and checks the audit rows they leave.
 * Commands go through `admin.run`, while `admin.db` reads the same database directly to see what
 * was stored. The tests build on each other and must run in order: the first fills the trail, the
 * second prints it, and the third adds an old row and prunes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordAudit } from '../src/repositories/audit-trail.js';
import { type AdminDatabase, COMMAND_TEST_TIMEOUT_MS, openAdminDatabase } from './admin-process.js';
import { engines } from './helpers.js';
import { intakeBody, intakeLine } from './intake-bodies.js';

const PASSWORD = 'rahasia-sekali-123';

describe.each(engines)(
  'the audit trail of the operator commands on %s',
  { timeout: COMMAND_TEST_TIMEOUT_MS },
  (engine) => {
    let admin: AdminDatabase;
    let dir: string;
    beforeAll(async () => {
      admin = await openAdminDatabase(engine);
      dir = mkdtempSync(join(tmpdir(), 'boxwise-audit-'));
    });
    afterAll(async () => {
      await admin.close();
      rmSync(dir, { recursive: true, force: true });
    });

    // For commands that must succeed: stderr is the assertion message, so a failed run shows its
    // own error text. Runs expected to fail call `admin.run` directly and check the code.
    const ok = async (args: string[], input?: string, env?: NodeJS.ProcessEnv) => {
      const result = await admin.run(args, input, env);
      expect(result, result.stderr).toMatchObject({ code: 0 });
      return result.stdout;
    };
    // Ordering by id gives the rows in the order they were written. The time and the operator's
    // name are left out because they differ between runs and machines.
    const trail = () =>
      admin.db
        .selectFrom('audit_trail')
        .select(['actor_kind', 'actor_id', 'address', 'action', 'nomor', 'summary'])
        .orderBy('id')
        .execute();

    it('records each user, key and import change once, naming the operator, and never a secret', async () => {
      await ok([
        'warehouse',
        'add',
        '--company',
        'PT - ',
        '--name',
        'G',
        '--lat',
        '-6.3',
        '--lon',
        '106.9',
        '--radius',
        '100',
      ]);
      await ok(['user', 'add', 'budi', '--level', '2'], `${PASSWORD}\n`);
      await ok(['user', 'level', 'budi', '1']);
      await ok(['user', 'password', 'budi'], `${PASSWORD}-2\n`);
      await ok(['user', 'disable', 'budi']);
      await ok(['user', 'enable', 'budi']);
      // The key is cut out of the command's output so that the search for secrets further down
      // looks for the real value.
      const key = /: (bxk_\S+)/.exec(
        await ok(['apikey', 'create', 'orders', '--scope', 'both']),
      )?.[1] as string;
      await ok(['apikey', 'revoke', '1']);
      // Revoking the same key again exits with 1 and must add no row: the list below holds a
      // single `apikey.revoked`.
      expect((await admin.run(['apikey', 'revoke', '1'])).code).toBe(1);
      const file = join(dir, 'notes.json');
      // IM-2 names K1 on two lines and the import exits with 1, yet IM-1 is still stored. That is
      // why exactly one `note.created` row is expected.
      writeFileSync(
        file,
        JSON.stringify([
          { nomor: 'IM-1', ...intakeBody([intakeLine('K1', 2)]) },
          { nomor: 'IM-2', ...intakeBody([intakeLine('K1', 1), intakeLine('K1', 2)]) },
        ]),
      );
      expect((await admin.run(['import', file])).code).toBe(1);

      const rows = await trail();
      expect(rows.map((row) => [row.action, row.summary])).toEqual([
        ['user.added', 'user BUDI: level 2, warehouse 1'],
        ['user.level_changed', 'user BUDI: level 2 → 1'],
        ['user.password_changed', 'user BUDI'],
        ['user.disabled', 'user BUDI'],
        ['user.enabled', 'user BUDI'],
        ['apikey.created', 'key "orders", scope both'],
        ['apikey.revoked', 'key 1'],
        ['note.created', '1 line(s), warehouse 1'],
      ]);
      for (const row of rows)
        expect(row).toMatchObject({ actor_kind: 'operator', actor_id: null, address: null });
      // Whole rows are searched here, since `trail` leaves columns out. The second password begins
      // with the first, so one search covers both.
      const all = JSON.stringify(await admin.db.selectFrom('audit_trail').selectAll().execute());
      for (const secret of [PASSWORD, key]) expect(all).not.toContain(secret);
      // Nine runs of the command line, each a process of its own.
    }, 120_000);

    it("prints a note's trail and everything since a time, one row per line", async () => {
      // Without `trimEnd` the final newline would add an empty element, and the header plus one
      // row would count as three.
      const note = (await ok(['audit', 'IM-1'])).trimEnd().split('\n');
      expect(note).toHaveLength(2);
      expect(note[0]).toBe('AT\tACTOR\tADDRESS\tACTION\tNOTE\tBOX\tSUMMARY');
      expect(note[1]).toMatch(/^\S+Z\toperator \S+\t-\tnote\.created\tIM-1\t-\t1 line\(s\), warehouse 1$/);
      const everything = (await ok(['audit', '--since', '2000-01-01T00:00:00+07:00'])).trimEnd().split('\n');
      expect(everything).toHaveLength(1 + (await trail()).length);
      // No row is as late as the year 2999, so only the header line comes back, and the command
      // still succeeds.
      expect(await ok(['audit', '--since', '2999-01-01T00:00:00Z'])).toBe(`${everything[0]}\n`);
      const bad = await admin.run(['audit', '--since', 'yesterday']);
      expect(bad.code).toBe(1);
      expect(bad.stderr).toMatch(/--since must be an ISO-8601 time/);
    });

    it('prunes rows older than AUDIT_DAYS, and nothing without it', async () => {
      // The row is dated 40 days back, past the 30-day limit used below, but is inserted last. It
      // therefore has the highest id and the oldest time.
      const operator = { kind: 'operator', id: null, name: 'ops', address: null } as const;
      await recordAudit(admin.db, operator, new Date(Date.now() - 40 * 86_400_000), {
        action: 'user.enabled',
        summary: 'old',
      });
      const before = await trail();
      expect(await ok(['audit', 'prune'])).toMatch(/AUDIT_DAYS is not set.*nothing deleted/);
      expect(await trail()).toEqual(before);
      expect((await admin.run(['audit', 'prune'], '', { AUDIT_DAYS: 'soon' })).code).toBe(1);
      expect(await ok(['audit', 'prune'], '', { AUDIT_DAYS: '30' })).toMatch(
        /^deleted 1 audit row\(s\) older than /,
      );
      const after = await trail();
      expect(after.map((row) => row.summary)).not.toContain('old');
      // The prune records itself, so the last row is its own. Everything before it must equal the
      // earlier trail without the old row.
      expect(after.slice(0, -1)).toEqual(before.filter((row) => row.summary !== 'old'));
      expect(after.at(-1)).toMatchObject({
        action: 'audit.pruned',
        summary: expect.stringMatching(/^1 row\(s\) before .* \(AUDIT_DAYS=30\)$/),
      });
    });
  },
);
