// How long the server takes from its process being spawned to its first answer, against a bare
// `node:http` server spawned the same way, in alternating rounds:
//
//   npm run bench:start -- [--rounds 10] [--postgres]
//
// Sides: the built server as `npm start` runs it on a migrated database and on an empty one
// (each round a new one, so that the start migrates it), the same server from its source
// through tsx, and the bare server. Every side's first request is `GET /`: the app's page.
// On SQLite by default; with --postgres, on schemas of their own in TEST_DATABASE_URL.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, isServerBuildCurrent, SERVER_OUT_DIR } from '../build/server-build.ts';
import { numberOption, postgresOption } from './options.js';
import {
  builtServer,
  prepareDatabase,
  type ScratchDatabase,
  SOURCE_SERVER,
  scratchDatabase,
  startServer,
  stopServer,
} from './real-server.js';
import { type Spread, spread } from './stats.js';

const rounds = numberOption('rounds', 10);
const postgres = postgresOption();
const BARE = [fileURLToPath(new URL('./bare-server.mjs', import.meta.url))];
const BUILT = builtServer(SERVER_OUT_DIR);

if (!(await isServerBuildCurrent())) await buildServer();
const appDir = mkdtempSync(join(tmpdir(), 'boxwise-start-app-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Boxwise</title>');
const migrated = await scratchDatabase(postgres);
await prepareDatabase(migrated, []);

interface Side {
  name: string;
  command: string[];
  /** A new empty database for every start, instead of the migrated one. */
  empty?: boolean;
}

const sides: Side[] = [
  { name: 'bare node:http', command: BARE },
  { name: 'built, migrated database', command: BUILT },
  { name: 'built, empty database', command: BUILT, empty: true },
  { name: 'source through tsx, migrated', command: SOURCE_SERVER },
];

/** Milliseconds from the spawn to the end of the first answer. */
async function timedStart(side: Side): Promise<number> {
  const empty: ScratchDatabase | undefined = side.empty ? await scratchDatabase(postgres) : undefined;
  const start = performance.now();
  const server = await startServer((empty ?? migrated).url, { APP_DIR: appDir }, side.command);
  try {
    const response = await fetch(`${server.base}/`);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${side.name}: GET / answered ${response.status}`);
    return performance.now() - start;
  } finally {
    await stopServer(server);
    await empty?.remove();
  }
}

const times = new Map<Side, number[]>(sides.map((side) => [side, []]));
try {
  // One start of each side first, so that no side pays alone for a cold disk cache.
  for (const side of sides) await timedStart(side);
  for (let round = 0; round < rounds; round++) {
    // Each round starts with another side, so that no side always follows the same one.
    const order = sides.map((_, index) => sides[(index + round) % sides.length] as Side);
    for (const side of order) times.get(side)?.push(await timedStart(side));
  }
} finally {
  await migrated.remove();
  rmSync(appDir, { recursive: true, force: true });
}

const format = ({ median, min, max }: Spread, digits: number) =>
  `${median.toFixed(digits)} (${min.toFixed(digits)}-${max.toFixed(digits)})`;
const bare = times.get(sides[0] as Side) as number[];
console.log(
  `first answer after spawn on ${migrated.dialect}, ms, median (range) over ${rounds} rounds; ratio to bare per round`,
);
for (const side of sides) {
  const own = times.get(side) as number[];
  const ratios = own.map((ms, round) => ms / (bare[round] as number));
  console.log(`${side.name.padEnd(30)} ${format(spread(own), 0).padEnd(16)} ${format(spread(ratios), 2)}x`);
}
