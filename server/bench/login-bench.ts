// How long a packer's correct login takes while many addresses guess passwords. The real
// server runs in a child process on a scratch SQLite file; the guessers connect from
// 127.0.1.1 to 127.0.1.N (the whole of 127/8 is this machine), the packer from 127.0.0.1.
//
//   npm run bench:login -- [--addresses 250] [--guesses 8] [--names one|many]
//
// --names one: every guess is for the packer's own name; many: each address guesses
// names of its own, which only the allowance of each address bounds.

import http from 'node:http';
import { parseArgs } from 'node:util';
import { API_PATHS } from '@wire/paths.js';
import type { ReplyEnvelope } from '@wire/records.js';
import { PACKER, prepareDatabase, scratchDatabase, startServer, stopServer } from './real-server.js';
import { latencies } from './stats.js';

const { values } = parseArgs({
  options: {
    addresses: { type: 'string', default: '250' },
    guesses: { type: 'string', default: '8' },
    names: { type: 'string', default: 'one' },
  },
});
const addresses = Number(values.addresses);
const guesses = Number(values.guesses);
if (!(addresses >= 1 && addresses <= 254 && guesses >= 1))
  throw new Error('--addresses 1 to 254, --guesses 1 or more');
if (values.names !== 'one' && values.names !== 'many') throw new Error('--names is one or many');

function loginFrom(base: URL, localAddress: string, nama: string, password: string): Promise<string> {
  const body = new URLSearchParams({ data: JSON.stringify({ nama, password }) }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        localAddress,
        agent: false,
        method: 'POST',
        path: API_PATHS.login,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve((JSON.parse(Buffer.concat(chunks).toString()) as ReplyEnvelope).message),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function timedPackerLogin(base: URL): Promise<number> {
  const start = performance.now();
  const message = await loginFrom(base, '127.0.0.1', PACKER.username, PACKER.password);
  if (message !== 'Login berhasil.') throw new Error(`the packer was refused: ${message}`);
  return performance.now() - start;
}

const summary = (times: number[]) => {
  const { p50, max } = latencies(times);
  return `p50 ${p50.toFixed(0)} ms, max ${max.toFixed(0)} ms (${times.length} logins)`;
};

const scratch = await scratchDatabase();
await prepareDatabase(scratch, []);
const server = await startServer(scratch.url);
try {
  const base = new URL(server.base);
  const quiet: number[] = [];
  for (let i = 0; i < 10; i++) quiet.push(await timedPackerLogin(base));

  const replies = new Map<string, number>();
  const attackStart = performance.now();
  let attacking = true;
  const attack = Promise.all(
    Array.from({ length: addresses }, async (_, a) => {
      for (let g = 0; g < guesses; g++) {
        const nama = values.names === 'one' ? PACKER.username : `GUESS${a}X${g % 4}`;
        const message = await loginFrom(base, `127.0.1.${a + 1}`, nama, `guess-${a}-${g}`);
        // The waits named differ from one refusal to the next: one line for all of them.
        const kind = message.replace(/\d+ detik/, 'N detik');
        replies.set(kind, (replies.get(kind) ?? 0) + 1);
      }
    }),
  ).finally(() => {
    attacking = false;
  });
  const underAttack: number[] = [];
  while (attacking) {
    underAttack.push(await timedPackerLogin(base));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await attack;
  const attackSeconds = (performance.now() - attackStart) / 1000;

  const checked = replies.get('Username atau password salah.') ?? 0;
  console.log(
    `${addresses} addresses x ${guesses} guesses (names: ${values.names}) in ${attackSeconds.toFixed(1)} s`,
  );
  console.log(`  passwords checked: ${checked} of ${addresses * guesses}`);
  for (const [message, count] of replies) console.log(`  ${count} x ${message}`);
  console.log(`packer, quiet:        ${summary(quiet)}`);
  console.log(`packer, under attack: ${summary(underAttack)}`);
} finally {
  await stopServer(server);
  await scratch.remove();
}
