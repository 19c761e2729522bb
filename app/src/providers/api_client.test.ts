/*
 * Runs ApiClient through a real HTTP server on the loopback address and checks which Status it
 * makes of good, refused and undecodable replies. A test puts its answer into `reply` and then
 * posts; the server's handler records the request in `received` and sends that answer back.
 * Clients come from `provider`, which needs the base URL that `beforeAll` fills in. The last
 * groups need no server: they use a stub HTTP client or check plain functions.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { logger } from '@app/logger';
import { webHttpClient } from '@app/platform/http.web';
import { API_PATHS } from '@wire/paths';
import { jsonDataField, jsonValueFields } from '@wire/requests';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, isAcceptedStatusCode, Status } from './api_client';

interface CannedReply {
  code: number;
  contentType?: string;
  /**
   * A string goes out as UTF-8 and bytes go out unchanged, so a reply can hold text in another
   * encoding.
   */
  body: string | Uint8Array;
}

interface ReceivedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * The handler reads this once a request has ended, so it must be set before the post. Nothing
 * resets it between tests.
 */
let reply: CannedReply;
let received: ReceivedRequest | undefined;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer goes out, so `received` is filled by the time the
    // client has its reply. Joining the chunks before decoding keeps a character whole when its
    // bytes are split between two chunks.
    request.on('end', () => {
      received = {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const headers = reply.contentType === undefined ? {} : { 'content-type': reply.contentType };
      response.writeHead(reply.code, headers);
      response.end(reply.body);
    });
  });
  baseUrl = await listen(server);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Without this, a test whose request never arrived could pass on the request of the test before
// it.
beforeEach(() => {
  received = undefined;
});

function listen(target: Server): Promise<string> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`),
    );
  });
}

/**
 * The default is evaluated at each call, so it sees the `baseUrl` set in `beforeAll` and not the
 * undefined value from load time.
 */
function provider(base = baseUrl): ApiClient {
  return new ApiClient(webHttpClient, (path) => `${base}${path}`);
}

const json = 'application/json; charset=utf-8';

describe('post against a real HTTP server', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The outcomes fall into three groups. A decodable reply with an accepted code, 400 included,
  // keeps its own three fields. A refused code gives "0" and is named in `data`, even where the
  // body says "1", as for the 401. A body that is no JSON or has the wrong shape gives "-1" with
  // the error text in `data`.
  it.each<[string, CannedReply, { status: string; message: string; data: string | RegExp }]>([
    [
      'a 200 reply',
      { code: 200, contentType: json, body: '{"status":"1","message":"OK","data":"[]"}' },
      { status: '1', message: 'OK', data: '[]' },
    ],
    [
      'a backend failure',
      { code: 200, contentType: json, body: '{"status":"0","message":"Password salah","data":""}' },
      { status: '0', message: 'Password salah', data: '' },
    ],
    [
      'a 400 reply, decoded like a success',
      { code: 400, contentType: json, body: '{"status":"0","message":"Data tidak lengkap","data":""}' },
      { status: '0', message: 'Data tidak lengkap', data: '' },
    ],
    [
      'a 401 reply',
      { code: 401, contentType: json, body: '{"status":"1","message":"OK","data":"[]"}' },
      { status: '0', message: '', data: 'Error While fetching data, status code : 401' },
    ],
    [
      'a 500 reply',
      { code: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' },
      { status: '0', message: '', data: 'Error While fetching data, status code : 500' },
    ],
    [
      '"data" as a list',
      { code: 200, contentType: json, body: '{"status":"1","message":"OK","data":[]}' },
      { status: '-1', message: '', data: /^CALL API ERROR : .*"data" is a list/ },
    ],
    [
      '"status" as a number',
      { code: 200, contentType: json, body: '{"status":1,"message":"OK","data":"[]"}' },
      { status: '-1', message: '', data: /^CALL API ERROR : .*"status" is a number/ },
    ],
    [
      '"message" missing',
      { code: 200, contentType: json, body: '{"status":"1","data":"[]"}' },
      { status: '-1', message: '', data: /^CALL API ERROR : .*"message" is missing/ },
    ],
    [
      'a JSON list',
      { code: 200, contentType: json, body: '[{"status":"1","message":"OK","data":"[]"}]' },
      { status: '-1', message: '', data: /^CALL API ERROR : .*a list, not an object/ },
    ],
    [
      'JSON null',
      { code: 200, contentType: json, body: 'null' },
      { status: '-1', message: '', data: /^CALL API ERROR : .*null, not an object/ },
    ],
    [
      'an HTML page',
      { code: 200, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html></html>' },
      { status: '-1', message: '', data: /^CALL API ERROR : SyntaxError/ },
    ],
    [
      'an empty body',
      { code: 200, contentType: json, body: '' },
      { status: '-1', message: '', data: /^CALL API ERROR : SyntaxError/ },
    ],
  ])('%s', async (_name, canned, expected) => {
    reply = canned;
    // Most of these replies are failures on purpose: the debug line is checked rather than printed.
    const debug = vi.spyOn(logger, 'debug').mockImplementation(() => {});
    const result = await provider().post('/Internal_Packing/global/list', {});
    // The debug line is expected for refused and undecodable replies too. The headers are matched
    // in part, because Node adds some of its own, such as the date.
    expect(debug).toHaveBeenCalledWith(
      'api reply:',
      `${baseUrl}/Internal_Packing/global/list`,
      expect.objectContaining(canned.contentType === undefined ? {} : { 'content-type': canned.contentType }),
      canned.code,
      expect.any(String),
    );
    expect(result).toBeInstanceOf(Status);
    expect(result.status).toBe(expected.status);
    expect(result.message).toBe(expected.message);
    if (typeof expected.data === 'string') expect(result.data).toBe(expected.data);
    else expect(result.data).toMatch(expected.data);
  });

  it('posts the fields as a UTF-8 form to the path, with no cookie or authorisation of its own', async () => {
    reply = { code: 200, contentType: json, body: '{"status":"1","message":"","data":""}' };
    // Unescaped, these would not survive a form: "&" starts a new field, "+" decodes to a space
    // and "%" opens an escape. The empty `kosong` must still be sent.
    const fields = { nomor: 'SJ/2026/12 & co', ket: 'a+b=c 100%', cust: 'Bekasi – Jawa Barat ü', kosong: '' };
    await provider().post('/Internal_Packing/simpanDoc', fields);

    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/Internal_Packing/simpanDoc');
    expect(received?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded;charset=utf-8$/i);
    expect(received?.headers.cookie).toBeUndefined();
    expect(received?.headers.authorization).toBeUndefined();
    expect(Object.fromEntries(new URLSearchParams(received?.body))).toEqual(fields);
    // Reserved characters must arrive escaped, not as separators.
    expect(received?.body).not.toContain('&co');
  });

  // The table is built before `beforeAll` runs, so a row holds a function and its client is made
  // only inside the test. The login travels as one JSON text in `data`, the box list as plain
  // fields, and the document save with each value as JSON text, quotes included.
  it.each([
    [
      'login',
      () => provider().call(API_PATHS.login, { nama: 'A&B', password: 'p"1' }),
      {
        data: '{"nama":"A&B","password":"p\\"1"}',
      },
    ],
    ['the box list', () => provider().call(API_PATHS.boxList, { nomor: 'SJ/1' }), { nomor: 'SJ/1' }],
    [
      'a document save',
      () => provider().call(API_PATHS.documentSave, { foto_doc: 'AA==', nomor: 'SJ/1', ket: 'DOKUMEN 1' }),
      { foto_doc: '"AA=="', nomor: '"SJ/1"', ket: '"DOKUMEN 1"' },
    ],
  ])('a call of %s posts its fields in the envelope of its path', async (_name, send, posted) => {
    reply = { code: 200, contentType: json, body: '{"status":"1","message":"","data":""}' };
    await send();
    expect(Object.fromEntries(new URLSearchParams(received?.body))).toEqual(posted);
  });

  it('refused connection gives "-1" with an empty message', async () => {
    // Listening and closing again yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    const closedBase = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const result = await provider(closedBase).post('/Internal_Login/login', { data: '{}' });
    expect(result.status).toBe('-1');
    expect(result.message).toBe('');
    expect(result.data).toMatch(/^CALL API ERROR : .*ECONNREFUSED/);
  });
});

describe('decoding the reply body', () => {
  const name = 'Bekasi – Jawa Barat ü';
  const replyText = `{"status":"1","message":"${name}","data":"[]"}`;
  const utf8 = new TextEncoder().encode(replyText);
  // Latin-1 has no en dash; a reply in it carries "ü" as the single byte 0xFC.
  const latin1Text = '{"status":"1","message":"Bekasi - Jawa Barat \u00fc \u0080","data":"[]"}';
  const latin1 = Uint8Array.from(latin1Text, (c) => c.charCodeAt(0));

  // A named charset decides, even a wrong one: the en dash, bytes E2 80 93 in UTF-8, comes back as
  // three characters when declared Latin-1. With no charset named, the bytes are read as UTF-8 if
  // they are valid, else as Latin-1.
  it.each<[string, string | undefined, Uint8Array, string]>([
    ['UTF-8 named', 'application/json; charset=UTF-8', utf8, name],
    ['UTF-8 named in quotes', 'application/json; charset="utf-8"', utf8, name],
    ['Latin-1 named', 'application/json; charset=ISO-8859-1', latin1, 'Bekasi - Jawa Barat \u00fc \u0080'],
    ['no charset, valid UTF-8', 'application/json', utf8, name],
    ['no content type, valid UTF-8', undefined, utf8, name],
    ['no charset, not valid UTF-8', 'application/json', latin1, 'Bekasi - Jawa Barat \u00fc \u0080'],
    [
      'UTF-8 bytes declared Latin-1',
      'text/plain; charset=latin1',
      utf8,
      'Bekasi \u00e2\u0080\u0093 Jawa Barat \u00c3\u00bc',
    ],
  ])('%s', async (_name, contentType, body, message) => {
    reply = { code: 200, contentType, body };
    const result = await provider().post('/Internal_Packing/global/detail', { nomor: 'SJ-1' });
    expect(result.status).toBe('1');
    expect(result.message).toBe(message);
  });

  // A named charset is held to strictly: byte 0xFC is not ASCII and not valid UTF-8, and the reply
  // fails with "-1" instead of falling back to Latin-1 as it does when none is named.
  it.each([
    ['non-ASCII bytes declared ASCII', 'application/json; charset=us-ascii'],
    ['Latin-1 bytes declared UTF-8', 'application/json; charset=utf-8'],
  ])('refuses %s', async (_name, contentType) => {
    reply = { code: 200, contentType, body: latin1 };
    const result = await provider().post('/Internal_Packing/global/detail', { nomor: 'SJ-1' });
    expect(result.status).toBe('-1');
  });
});

describe('accepted status codes', () => {
  // The rows stand on both edges: 199 is refused and 200 accepted, 400 is accepted and 401
  // refused.
  it.each([
    [199, false],
    [200, true],
    [302, true],
    [400, true],
    [401, false],
    [500, false],
  ])('%i accepted: %s', (code, accepted) => {
    expect(isAcceptedStatusCode(code)).toBe(accepted);
  });

  // An HTTP client never hands over a 1xx reply as final, so the lower bound is seen through a client of our own.
  it('a 199 reply gives "0" without reading the body', async () => {
    const api = new ApiClient(
      {
        // The body would decode to status "1", so the "0" expected below shows that the code alone
        // decided.
        postForm: async () => ({
          statusCode: 199,
          reasonPhrase: '',
          headers: {},
          body: new TextEncoder().encode('{"status":"1","message":"","data":""}'),
        }),
      },
      (path) => path,
    );
    expect(await api.post('/x', {})).toEqual(
      new Status('0', '', 'Error While fetching data, status code : 199'),
    );
  });
});

describe('request envelopes', () => {
  it('wraps the whole map as JSON in one "data" field', () => {
    expect(jsonDataField({ nama: 'ADI', password: 'p&ss' })).toEqual({
      data: '{"nama":"ADI","password":"p&ss"}',
    });
  });

  // The string gains quotes, the number 3 becomes the bare text 3, and the list stays one JSON
  // text in its field.
  it('writes every value as its own JSON text', () => {
    expect(jsonValueFields({ nomor: 'SJ-1', data: [{ qty: '2' }], box: 3 })).toEqual({
      nomor: '"SJ-1"',
      data: '[{"qty":"2"}]',
      box: '3',
    });
  });
});
