/*
 * Starts the app on a throwaway certificate and database, sends one logout over HTTPS and checks
 * the reply, its cookie and its HSTS header. Certificate, key and database file share one
 * temporary directory, which is removed at the end whatever the outcome.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { readSettings } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';

/**
 * execFileSync throws when the program is missing or exits with an error, and either way the suite
 * is skipped instead of failing.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

interface HttpsAnswer {
  status: number;
  cookie: string;
  hsts: unknown;
  body: string;
}

describe.skipIf(!hasOpenssl())('serving over HTTPS', () => {
  it('listens with the configured certificate, marks the session cookie Secure and sends HSTS', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'boxwise-tls-'));
    const handle = openDatabase(join(dir, 'tls.db'));
    try {
      // A self-signed certificate can serve as its own authority, which is why the request below
      // passes the same file as ca. With -nodes the key is written without a passphrase.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      await migrateToLatest(handle);
      const settings = readSettings({
        TLS_CERT: join(dir, 'cert.pem'),
        TLS_KEY: join(dir, 'key.pem'),
        APP_DIR: dir,
      });
      const app = await buildApp({ db: handle.db, settings });
      // Port 0 lets the system pick a free port, which is read back from the listening socket.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const reply = await new Promise<HttpsAnswer>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/Internal_Login/logout',
            // The server's own origin is the scheme it serves plus the Host the browser sent.
            headers: { origin: `https://127.0.0.1:${port}` },
            ca: readFileSync(join(dir, 'cert.pem')),
            servername: 'localhost',
            // Returning undefined accepts the name on the certificate; its signature chain is
            // still checked against ca.
            checkServerIdentity: () => undefined,
          },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                cookie: String(res.headers['set-cookie']),
                hsts: res.headers['strict-transport-security'],
                body,
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
      await app.close();
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ status: '1' });
      // Node gives set-cookie as an array, which String has joined into one text for this match.
      expect(reply.cookie).toMatch(/; Secure/);
      expect(reply.hsts).toBe('max-age=31536000');
    } finally {
      // The database file lies in the directory, so its handle is closed before the removal.
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
