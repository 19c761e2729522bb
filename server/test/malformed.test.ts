import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimitFor } from '../src/http/body-limits.js';
import { boxSave, engines, startTestServer, type TestServer } from './helpers.js';

interface RawRequest {
  path: string;
  contentType?: string;
  payload: string | Buffer;
  message: string;
}

// A phone may be wrong or hostile: whatever arrives, the answer is the usual reply with
// status "0" and a message, never a 5xx and never a crash.
describe.each(engines)('malformed requests on %s', (engine) => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer(engine);
    await server.addNote({
      nomor: 'N-1',
      tgl: '2026-12-01',
      cust: 'PT Maju',
      lines: [{ kode: 'K1', barang: 'Semen', qty: 5 }],
    });
    cookie = await server.login();
  });
  afterAll(() => server.close());

  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const save = (changes: Record<string, string>) =>
    form({ ...boxSave('N-1', '1', [{ kode: 'K1', qty: '1' }]), ...changes });
  const list = (data: string) => form({ data });

  const cases: [string, RawRequest][] = [
    [
      'login without the data field',
      {
        path: '/Internal_Login/login',
        payload: form({ nama: 'PACKER' }),
        message: 'Data tidak lengkap: kolom "data" tidak ada.',
      },
    ],
    [
      'login data that is not JSON',
      {
        path: '/Internal_Login/login',
        payload: form({ data: '{nama:' }),
        message: 'Kolom "data" bukan JSON yang valid.',
      },
    ],
    [
      'login data that is a list',
      {
        path: '/Internal_Login/login',
        payload: form({ data: '["PACKER"]' }),
        message: 'Kolom "data" harus berisi objek JSON.',
      },
    ],
    [
      'a password that is a number',
      {
        path: '/Internal_Login/login',
        payload: form({ data: '{"nama":"PACKER","password":123}' }),
        message: 'Kolom "password" tidak valid.',
      },
    ],
    [
      'a huge user name',
      {
        path: '/Internal_Login/login',
        payload: form({ data: JSON.stringify({ nama: 'A'.repeat(10_000), password: 'x' }) }),
        message: 'Username terlalu panjang (maksimum 100 karakter).',
      },
    ],
    [
      'a list filter missing members',
      {
        path: '/Internal_Packing/global/list',
        payload: list('{"limit":"25"}'),
        message: 'Data tidak lengkap: kolom "kirim" tidak ada.',
      },
    ],
    [
      'a list limit given as a number',
      {
        path: '/Internal_Packing/global/list',
        payload: list(
          '{"lastid":"","limit":25,"cust":"","so":"","nomor":"","periode1":"","periode2":"","kirim":""}',
        ),
        message: 'Kolom "limit" tidak valid.',
      },
    ],
    [
      'a field sent twice',
      {
        path: '/Internal_Packing/global/listbox',
        payload: 'nomor=N-1&nomor=N-2',
        message: 'Kolom "nomor" tidak valid.',
      },
    ],
    [
      'a box save without its list',
      {
        path: '/Internal_Packing/simpan',
        payload: form({ foto: '""' }),
        message: 'Data tidak lengkap: kolom "data" tidak ada.',
      },
    ],
    [
      'a box list that is an object',
      {
        path: '/Internal_Packing/simpan',
        payload: save({ data: '{"nomor":"N-1"}' }),
        message: 'Kolom "data" harus berisi daftar.',
      },
    ],
    [
      'a box record that is a text',
      {
        path: '/Internal_Packing/simpan',
        payload: save({ data: '["N-1"]' }),
        message: 'Data barang ke-1 tidak valid.',
      },
    ],
    [
      'a box record missing its quantity',
      {
        path: '/Internal_Packing/simpan',
        payload: save({ data: '[{"nomor":"N-1","box":"1","kode":"K1","noso":"SO-1","slevel":"1"}]' }),
        message: 'Data barang ke-1: kolom "qty" tidak valid.',
      },
    ],
    [
      'a box number that is not JSON text',
      {
        path: '/Internal_Packing/simpan',
        payload: save({ boxbaru: '1' }),
        message: 'Kolom "boxbaru" harus berisi teks.',
      },
    ],
    [
      'a huge box number',
      {
        path: '/Internal_Packing/simpan',
        payload: save({ boxbaru: '"99999999999999999999"' }),
        message: 'Nomor box harus berupa bilangan bulat positif.',
      },
    ],
    [
      'a huge quantity',
      {
        path: '/Internal_Packing/simpan',
        payload: save({
          data: JSON.stringify([
            { nomor: 'N-1', box: '1', kode: 'K1', qty: '9'.repeat(400), noso: 'SO-1', slevel: '1' },
          ]),
        }),
        message: 'Qty barang K1 harus berupa angka.',
      },
    ],
    [
      'a JSON body',
      {
        path: '/Internal_Packing/global/listbox',
        contentType: 'application/json',
        payload: '{"nomor": ',
        message: 'Format data permintaan tidak valid.',
      },
    ],
    [
      'an unknown content type',
      {
        path: '/Internal_Packing/global/listbox',
        contentType: 'application/xml',
        payload: '<nomor/>',
        message: 'Format data permintaan tidak dikenali.',
      },
    ],
    [
      'a body over the limit',
      {
        path: '/Internal_Packing/simpan',
        payload: Buffer.alloc(bodyLimitFor('/Internal_Packing/simpan') + 1, 'a'),
        message: 'Data yang dikirim terlalu besar.',
      },
    ],
  ];

  it.each(cases)('answers %s with status "0"', async (_, request) => {
    const response = await server.app.inject({
      method: 'POST',
      url: request.path,
      headers: { 'content-type': request.contentType ?? 'application/x-www-form-urlencoded', cookie },
      payload: request.payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ status: '0', message: request.message, data: '' });
  });

  it('takes a box save with two full-size photos', async () => {
    // The largest photo the app can make is about this size; two of them must fit.
    const bigPhoto = Buffer.alloc(1_400_000, 0xab).toString('base64');
    const fields = save({ foto: JSON.stringify(bigPhoto), fotonp: JSON.stringify(bigPhoto) });
    expect(fields.length).toBeLessThan(bodyLimitFor('/Internal_Packing/simpan'));
    const response = await server.app.inject({
      method: 'POST',
      url: '/Internal_Packing/simpan',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: fields,
    });
    // It got past the size limit to the photo check (these bytes are not a JPEG).
    expect(response.json()).toMatchObject({ status: '0', message: 'Foto box harus berupa gambar JPEG.' });
  });

  it.each([
    ['/Internal_Packing/getFotoBox/N-1/abc', 404],
    ['/Internal_Packing/getFotoBox/N-1/1', 404],
    ['/Internal_Packing/getFotoBox/%27%3B%20drop%20table%20notes%3B--/1', 404],
    ['/Internal_Packing/getFotoDoc/N-1/99999999999999', 404],
  ])('answers the photo path %s with %i when there is no photo', async (url, code) => {
    const response = await server.app.inject({ method: 'GET', url, headers: { cookie } });
    expect(response.statusCode).toBe(code);
  });
});
