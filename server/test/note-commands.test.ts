import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommandLine } from '../src/admin/command-line.js';
import { operatorCommands } from '../src/admin/commands.js';
import { type DatabaseHandle, openDatabase } from '../src/db/database.js';
import type { NoteRecord } from '../src/intake/schemas.js';
import { engines, openFreshDatabase, underSchemaLock } from './helpers.js';

// The import and export commands around rules given to them: what they print, their exit
// code and the files, with the rules replaced by fakes that record their calls.
describe.each(engines)('the import and export commands on %s', (engine) => {
  let database: Awaited<ReturnType<typeof openFreshDatabase>>;
  let dir: string;
  // The command migrates, which looks through every schema: none may be dropped meanwhile.
  let lockHolder: DatabaseHandle | null = null;
  beforeAll(async () => {
    database = await openFreshDatabase(engine);
    if (engine === 'postgres') lockHolder = openDatabase(process.env.TEST_DATABASE_URL as string);
    dir = mkdtempSync(join(tmpdir(), 'boxwise-notes-'));
  });
  afterAll(async () => {
    await lockHolder?.close();
    await database.handle.close();
    await database.cleanup();
    rmSync(dir, { recursive: true, force: true });
  });

  const upserted: string[] = [];
  const sinceAsked: (Date | null)[] = [];
  const commands = operatorCommands({
    upsertNotes: async (_db, notes) =>
      notes.map(({ nomor }) => {
        upserted.push(nomor);
        return 'created' as const;
      }),
    approvedNotes: async function* (_db, since) {
      sinceAsked.push(since);
      yield { nomor: 'PJ-1', boxes: [], documents: [] } as unknown as NoteRecord;
    },
  });
  const run = async (args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const command = () =>
      runCommandLine(
        commands,
        args,
        { stdin: process.stdin, print: (line) => out.push(line), tell: (text) => err.push(text) },
        { DATABASE_URL: database.url },
      );
    const code = await (lockHolder ? underSchemaLock(lockHolder.db, 'shared', command) : command());
    return { code, out, err: err.join('') };
  };

  it('reports each note and exits non-zero when one is refused', async () => {
    const path = join(dir, 'day.json');
    const note = (nomor: string, qty: number) => ({
      nomor,
      tgl: '2026-12-16',
      cust: 'PT Maju',
      noso: '',
      tujuankirim: '',
      alamatkirim: '',
      kotakirim: '',
      lines: [
        {
          ...{ kode: 'K', barang: 'B', noso: 'S', slevel: '1', qty, satuan: 'PCS', np: false },
          ...{ ukuran: 1, kemasan: 1, nl1: 1, wunit: 'KG', volume: 1, volumesat: 'CM3' },
        },
      ],
    });
    writeFileSync(path, JSON.stringify([note('A', 1), note('B', 0)]));
    const result = await run(['import', path]);
    expect(result.code).toBe(1);
    expect(result.out[0]).toBe('created   "A" (item 1)');
    expect(result.out[1]).toMatch(/^refused {3}"B" \(item 2\): lines\.0\.qty: /);
    expect(result.out[2]).toBe('1 created, 0 updated, 0 unchanged, 1 refused');
    expect(upserted).toEqual(['A']);
  });

  it('exports from the time given into a new folder', async () => {
    const out = join(dir, 'out');
    const result = await run(['export', '--since', '2026-12-16T07:00:00+07:00', '--out', out]);
    expect(result, result.err).toMatchObject({
      code: 0,
      out: [`exported 1 note(s) and 0 photo(s) to ${out}`],
    });
    expect(sinceAsked).toEqual([new Date('2026-12-16T00:00:00Z')]);
    expect(JSON.parse(readFileSync(join(out, 'notes.json'), 'utf8'))).toMatchObject([{ nomor: 'PJ-1' }]);

    const refused = await run(['export', '--since', 'yesterday', '--format', 'xml', '--out', join(dir, 'x')]);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/--since must be an ISO time/);
  });
});
