import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Dialect } from '../src/db/database.js';
import { boxSave, startTestServer, type TestServer } from './helpers.js';

// What the tests of boxes, documents and approval stand on: one server per file, and a
// fresh note before every test.

export const LINES = [
  { kode: 'K1', barang: 'Semen Gresik 40 KG', qty: 10, noso: 'SO-1', slevel: '1' },
  { kode: 'K2', barang: 'Cat Tembok 5 KG', qty: 4, noso: 'SO-1', slevel: '2', np: '(NP)' },
  { kode: 'K3', barang: 'Paku 2 Inci', qty: 2.5, noso: 'SO-2', slevel: '3' },
];
export const K1 = { kode: 'K1', noso: 'SO-1', slevel: '1' };
export const K2 = { kode: 'K2', noso: 'SO-1', slevel: '2' };
export const K3 = { kode: 'K3', noso: 'SO-2', slevel: '3' };

export interface PackingState {
  server: TestServer;
  packer: string;
  supervisor: string;
  /** The note of the running test, of LINES and with nothing packed yet. */
  nomor: string;
}

/**
 * Starts a server with the packer and the supervisor logged in, and adds a note of LINES
 * before every test. `share` is handed the state whenever it changes, so that the tests
 * read it as variables of their own.
 */
export function packingNotes(engine: Dialect, share: (state: PackingState) => void) {
  const state = {} as PackingState;
  let noteCounter = 0;

  beforeAll(async () => {
    state.server = await startTestServer(engine);
    state.packer = await state.server.login('PACKER');
    state.supervisor = await state.server.login('SUPERVISOR');
  });
  afterAll(() => state.server.close());
  beforeEach(async () => {
    state.nomor = `N-${++noteCounter}`;
    await state.server.addNote({ nomor: state.nomor, tgl: '2026-12-01', cust: 'PT Maju Jaya', lines: LINES });
    share(state);
  });

  const save = (
    box: string,
    lines: { kode: string; qty: string; noso?: string; slevel?: string }[],
    overrides = {},
  ) =>
    state.server.post('/Internal_Packing/simpan', boxSave(state.nomor, box, lines, overrides), state.packer);
  return {
    save,
    /** Two boxes that hold every line of the note exactly: ready for approval. */
    packAll: async () => {
      await save('1', [
        { ...K1, qty: '4' },
        { ...K2, qty: '4' },
      ]);
      await save('2', [
        { ...K1, qty: '6' },
        { ...K3, qty: '2.5' },
      ]);
    },
    load: async <T>(path: string, fields: Record<string, string> = { nomor: state.nomor }) =>
      (await state.server.post(path, fields, state.packer)).json<T>(),
    boxCount: async () =>
      Number(
        (
          await state.server.db
            .selectFrom('boxes')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  };
}
