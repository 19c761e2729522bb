// The benchmark's system: a build of the app and the real server on a fresh SQLite file that
// holds the demo data, enough bulk notes for an order list of a few thousand cards, and the note
// of 40 boxes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database';
import { seedBulkNotes, seedDemo } from '../../server/src/db/demo/index';
import { migrateToLatest } from '../../server/src/db/migrations';
import { buildApp, type RunningServer, startServer, warehouse } from '../support/server';
import { addBoxNote, saveBoxes } from './box-note';

async function seedDatabase(file: string, bulkNotes: number): Promise<void> {
  const handle = openDatabase(file);
  try {
    await migrateToLatest(handle);
    const today = new Date();
    await seedDemo(handle.db, {
      warehouse: { lat: warehouse.latitude, lon: warehouse.longitude, radius: warehouse.radius },
      today,
    });
    await seedBulkNotes(handle.db, bulkNotes, { today });
    await addBoxNote(handle.db);
  } finally {
    await handle.close();
  }
}

/** Builds the app, seeds the database, starts the server (which then seeds nothing) and saves the boxes. */
export async function startBenchSystem(bulkNotes: number): Promise<RunningServer & { appDir: string }> {
  const work = await mkdtemp(join(tmpdir(), 'boxwise-bench-'));
  const databaseFile = join(work, 'boxwise.db');
  await Promise.all([buildApp(join(work, 'app')), seedDatabase(databaseFile, bulkNotes)]);
  const server = await startServer(join(work, 'app'), databaseFile);
  const stop = async () => {
    await server.stop();
    await rm(work, { recursive: true, force: true });
  };
  try {
    await saveBoxes(server.baseUrl);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl: server.baseUrl, appDir: join(work, 'app'), stop };
}
