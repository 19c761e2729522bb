/*
 * Sends requests that are refused before a route does its work, and checks the status, content
 * type and message of each reply. One group goes through `inject`; the other writes raw bytes to a
 * socket, since the HTTP parser refuses those before the framework has a request. The tests share
 * one server and its growing log, so each notes the log's length first and looks only at the lines
 * added after it. A last test makes a route throw, to show that a real failure does reach the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ListeningServer, openSocket, readUntilClosed, startListeningServer } from './listening.js';

const API_REFUSAL = 'application/json; charset=utf-8';
const PLAIN = 'text/plain; charset=utf-8';

// Requests the framework itself refuses are the client's fault: they get their own status
// (or the usual status "0" reply on the API), and they must not fill the log with stacks.
describe('requests refused by the framework', () => {
  let server: ListeningServer;
  beforeAll(async () => {
    server = await startListeningServer({}, (app) => {
      app.get('/rusak', async () => {
        throw new Error('disk penuh');
      });
    });
  });
  afterAll(() => server.close());

  const longPath = `/${'a'.repeat(5000)}`;
  // Each row holds a name, method, URL, status, content type and message. The method matters: a
  // broken escape under `/Internal_Packing` gets a plain 400 as a GET, but status 200 with the
  // refusal in its JSON body as a POST.
  const cases: [string, 'GET' | 'POST', string, number, string, string][] = [
    ['a NUL in the path', 'GET', '/%00', 403, PLAIN, 'Akses ditolak.'],
    ['a broken escape', 'GET', '/assets/%E0%A4%A', 400, PLAIN, 'Alamat permintaan tidak valid.'],
    [
      'a broken escape read under the API',
      'GET',
      '/Internal_Packing/%E0%A4%A',
      400,
      PLAIN,
      'Alamat permintaan tidak valid.',
    ],
    ['a missing file', 'GET', '/tidak-ada.js', 404, PLAIN, 'Halaman tidak ditemukan.'],
    ['a long path', 'GET', longPath, 414, PLAIN, 'Alamat permintaan terlalu panjang.'],
    [
      'a long photo name',
      'GET',
      `/Internal_Packing/getFotoBox/${'N'.repeat(300)}/1`,
      404,
      PLAIN,
      'Halaman tidak ditemukan.',
    ],
    [
      'a broken escape in a call',
      'POST',
      '/Internal_Packing/%E0%A4%A',
      200,
      API_REFUSAL,
      'Alamat permintaan tidak valid.',
    ],
    ['a NUL in a call', 'POST', '/General/%00%E0', 200, API_REFUSAL, 'Alamat permintaan tidak valid.'],
    ['an unknown call', 'POST', '/Internal_Packing/tidakada', 200, API_REFUSAL, 'Layanan tidak ditemukan.'],
    [
      'a long call',
      'POST',
      `/Internal_Packing${longPath}`,
      200,
      API_REFUSAL,
      'Alamat permintaan terlalu panjang.',
    ],
  ];

  it.each(cases)('answers %s with its status', async (_, method, url, status, type, message) => {
    const before = server.logs.length;
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    // A refused call carries its failure in the body, as status '0' with empty data, while the
    // HTTP status stays 200.
    if (type === API_REFUSAL) expect(response.json()).toEqual({ status: '0', message, data: '' });
    else expect(response.body).toBe(message);
    const lines = server.logs.slice(before);
    // Fastify's logger numbers a warning 40 and an error 50, so a refusal may be logged at info
    // level at most.
    expect(lines.filter((line) => line.level >= 40)).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain('stack');
  });

  // Node's parser counts the request line and the headers against one limit, 16 KiB by default.
  // The long URL therefore gets 431 here, and not the 414 of the injected one, which the framework
  // had a chance to see.
  const rawCases: [string, string, number, string][] = [
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
      'Header permintaan terlalu besar.',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Permintaan tidak valid.'],
    [
      'a URL over the size limit',
      `GET /${'u'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      'Header permintaan terlalu besar.',
    ],
  ];

  it.each(rawCases)('answers %s on a real socket', async (_, request, status, message) => {
    const before = server.logs.length;
    const socket = await openSocket(server.port);
    // Reading starts before the request is written, so a quick reply followed by a close is not
    // lost.
    const reply = readUntilClosed(socket, 5000);
    socket.write(request);
    const { text, closed } = await reply;
    expect(closed).toBe(true);
    const [head, body] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head?.toLowerCase()).toContain(`content-type: ${PLAIN}`);
    // The text holds one character per byte; it is turned back into bytes and read as UTF-8 before
    // it is compared.
    expect(Buffer.from(body ?? '', 'latin1').toString('utf8')).toBe(message);
    const lines = server.logs.slice(before);
    expect(lines.filter((line) => line.level >= 40)).toEqual([]);
    expect(JSON.stringify(lines)).not.toContain('stack');
  });

  it('still logs a real failure as an error', async () => {
    const before = server.logs.length;
    const response = await server.app.inject({ method: 'GET', url: '/rusak' });
    expect(response.statusCode).toBe(500);
    // Without this the checks for no errors above would also pass if the log caught nothing.
    expect(server.logs.slice(before).some((line) => line.level === 50)).toBe(true);
  });
});
