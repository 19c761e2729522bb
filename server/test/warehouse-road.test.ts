/*
 * Runs one long scenario per engine: commands set up a warehouse, two users and two notes, form
 * posts pack and approve them, and the exported folder is read back and compared with what was
 * sent. The commands and the app come from the same AdminDatabase, so what one stores the other
 * can use. The steps build on each other and cannot be reordered freely. Both helpers, ok for
 * commands and post for the wire, check success themselves, so a failure shows at the step that
 * caused it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoteRecord } from '../src/intake/schemas.js';
import {
  type AdminDatabase,
  COMMAND_TEST_TIMEOUT_MS,
  openAdminDatabase,
  wireLogin,
} from './admin-process.js';
import { boxSave, dataField, engines, jpegBase64 } from './helpers.js';
import { intakeLine } from './intake-bodies.js';

// A warehouse from an empty database to the results the order system pulls, with nothing
// but the operator's commands and the phones' wire: what is exported is what was packed.

const NOTES = [
  {
    nomor: 'PJ/2026/12/0001',
    tgl: '2026-12-18',
    cust: 'PT Sumber Rejeki',
    noso: 'SO-77',
    tujuankirim: 'Toko Rejeki',
    alamatkirim: 'Jl. Pasar 3',
    kotakirim: 'Bogor',
    lines: [intakeLine('SEMEN', 4, { noso: 'SO-77' }), intakeLine('KACA', 2, { noso: 'SO-77', np: true })],
  },
  {
    nomor: 'PJ/2026/12/0002',
    tgl: '2026-12-18',
    cust: 'PT Lain',
    noso: 'SO-78',
    tujuankirim: '',
    alamatkirim: 'Jl. Raya 9',
    kotakirim: 'Depok',
    lines: [intakeLine('PAKU', 10, { noso: 'SO-78' })],
  },
];

/**
 * The bytes behind jpegBase64(seed), for comparing an exported file with the upload of the same
 * seed.
 */
const photo = (seed: number) => Buffer.from(jpegBase64(seed), 'base64');

describe.each(engines)('running a warehouse on %s', { timeout: COMMAND_TEST_TIMEOUT_MS }, (engine) => {
  let admin: AdminDatabase;
  let app: FastifyInstance;
  const dir = mkdtempSync(join(tmpdir(), 'boxwise-road-'));

  beforeAll(async () => {
    admin = await openAdminDatabase(engine);
    app = await admin.app();
  });
  afterAll(async () => {
    await admin.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Expects exit code 0 and shows the command's stderr if it differs. The optional input carries
  // the password line when a user is added.
  const ok = async (args: string[], input?: string) => {
    const result = await admin.run(args, input);
    expect(result, result.stderr).toMatchObject({ code: 0 });
    return result.stdout;
  };

  const post = async (path: string, fields: Record<string, string>, cookie: string) => {
    const reply = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams(fields).toString(),
    });
    const body = reply.json() as { status: string; message: string };
    // The server's message is put into the assertion, so a refused post tells its reason and path.
    expect(body, `${path}: ${body.message}`).toMatchObject({ status: '1' });
  };

  it('imports the notes, packs them through the phones, and exports exactly what was packed', async () => {
    await ok([
      'warehouse',
      'add',
      '--company',
      'PT Nyata - ',
      '--name',
      'Gudang',
      '--lat',
      '-6.3',
      '--lon',
      '106.9',
      '--radius',
      '500',
    ]);
    // Added in lower case, yet the export is expected to name this user TONO.
    await ok(['user', 'add', 'tono', '--level', '2'], 'kemas-rahasia\n');
    await ok(['user', 'add', 'bu-rina', '--level', '1'], 'setuju-rahasia\n');
    const file = join(dir, 'notes.json');
    writeFileSync(file, JSON.stringify(NOTES));
    expect(await ok(['import', file])).toMatch(/2 created, 0 updated, 0 unchanged, 0 refused/);

    const packer = (await wireLogin(app, 'tono', 'kemas-rahasia')).cookie as string;
    // The map yields a plain array, so the cast restores the fact that there are two numbers.
    const [first, second] = NOTES.map((note) => note.nomor) as [string, string];
    await post(
      '/Internal_Packing/simpan',
      boxSave(first, '1', [{ kode: 'SEMEN', qty: '4', noso: 'SO-77' }], {
        foto: jpegBase64(11),
        ukuran: '20',
      }),
      packer,
    );
    // KACA is the line marked np in the notes, and this box carries a second photo, fotonp, beside
    // the usual one.
    await post(
      '/Internal_Packing/simpan',
      boxSave(first, '2', [{ kode: 'KACA', qty: '2', noso: 'SO-77' }], {
        foto: jpegBase64(12),
        fotonp: jpegBase64(13),
        ukuran: '3.5',
        volume: '8000',
      }),
      packer,
    );
    await post(
      '/Internal_Packing/simpanDoc',
      {
        foto_doc: JSON.stringify(jpegBase64(14)),
        nomor: JSON.stringify(first),
        ket: JSON.stringify('SURAT JALAN'),
      },
      packer,
    );
    await post(
      '/Internal_Packing/simpan',
      boxSave(second, '1', [{ kode: 'PAKU', qty: '10', noso: 'SO-78' }], { foto: jpegBase64(15) }),
      packer,
    );
    const supervisor = (await wireLogin(app, 'BU-RINA', 'setuju-rahasia')).cookie as string;
    // Approved in the reverse of the import order, so that the check on the export's order can
    // tell the two apart. By now every line is packed in full: 4 SEMEN, 2 KACA and 10 PAKU.
    await post('/Internal_Packing/approve', dataField({ nomor: second }), supervisor);
    await post('/Internal_Packing/approve', dataField({ nomor: first }), supervisor);

    const out = join(dir, 'export');
    // Five photos: one for each of the three boxes, the NP photo and the document.
    expect(await ok(['export', '--out', out])).toMatch(/exported 2 note\(s\) and 5 photo\(s\)/);
    const exported = JSON.parse(readFileSync(join(out, 'notes.json'), 'utf8')) as NoteRecord[];
    // In the order of their approvals.
    expect(exported.map((note) => note.nomor)).toEqual([second, first]);
    // The first note was approved last, so it stands at index 1.
    const firstNote = exported[1] as NoteRecord;
    expect(firstNote).toMatchObject({
      cust: 'PT Sumber Rejeki',
      approval: { by: 'BU-RINA' },
      lines: [
        { kode: 'SEMEN', qty: 4, packed: 4, np: false },
        { kode: 'KACA', qty: 2, packed: 2, np: true },
      ],
      documents: [{ auto_buat: 1, ket: 'SURAT JALAN', created_by: 'TONO' }],
    });
    // Sizes and volumes were sent as text and come out as numbers: '3.5' as 3.5 and '8000' as
    // 8000.
    expect(
      firstNote.boxes.map((box) => ({
        box: box.box,
        ukuran: box.ukuran,
        volume: box.volume,
        by: box.packed_by,
        items: box.items,
      })),
    ).toEqual([
      {
        box: 1,
        ukuran: 20,
        volume: 1000,
        by: 'TONO',
        items: [{ kode: 'SEMEN', noso: 'SO-77', slevel: '1', qty: 4 }],
      },
      {
        box: 2,
        ukuran: 3.5,
        volume: 8000,
        by: 'TONO',
        items: [{ kode: 'KACA', noso: 'SO-77', slevel: '1', qty: 2 }],
      },
    ]);

    // The note number contains slashes, which would make nested folders. Encoded, PJ/2026/12/0001
    // is the single name PJ%2F2026%2F12%2F0001.
    const folder = join(out, encodeURIComponent(first));
    const files = (name: string) => readFileSync(join(folder, name));
    // The comparison is byte for byte, so a photo that was re-encoded on its way through would
    // fail here.
    expect(files('box-1.jpg').equals(photo(11))).toBe(true);
    expect(files('box-2.jpg').equals(photo(12))).toBe(true);
    expect(files('box-2-np.jpg').equals(photo(13))).toBe(true);
    expect(files('document-1.jpg').equals(photo(14))).toBe(true);
  });
});
