/*
 * Starts the server process: settings, port check, database, migrations, optional demo data, app,
 * and listening last. The order matters, since the user count and the app need the migrated
 * schema. The handle opened here is closed on shutdown, or when the port turns out to be taken.
 */
import { buildApp } from './app.js';
import { readSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { isPortInUse, portInUseMessage, portTaken } from './http/port-in-use.js';
import { countUsers } from './repositories/users.js';

const settings = readSettings();
const refusePort = () => {
  console.error(portInUseMessage(settings.port));
  process.exit(1);
};
// Checked before the database is opened, so a start on a taken port exits without running
// migrations.
if (await portTaken(settings.host, settings.port)) refusePort();

const handle = openDatabase(settings.databaseUrl);
await migrateToLatest(handle);

/**
 * The users are counted only when seeding is on; a single existing user prevents it.
 */
const seeded = settings.seedDemo && (await countUsers(handle.db)) === 0;
if (seeded) {
  // Only a first start seeds: the others do not load the demo's code at all.
  const { seedDemo } = await import('./db/demo/index.js');
  await seedDemo(handle.db, { warehouse: settings.demo, today: new Date() });
}

const app = await buildApp({
  db: handle.db,
  ...(handle.largeWrites ? { largeWrites: handle.largeWrites } : {}),
  settings,
  logger: { level: process.env.LOG_LEVEL || 'info' },
  databasePool: handle.poolUse,
});
/**
 * The app closes first, so requests still being answered keep their database.
 */
const shutdown = async () => {
  await app.close();
  await handle.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

// The port may have been taken while the database was prepared.
await app.listen({ host: settings.host, port: settings.port }).catch(async (error: unknown) => {
  if (!isPortInUse(error)) throw error;
  await handle.close();
  refusePort();
});
const address = app.server.address();
/**
 * With port 0 the system picks a free one, so the real number comes from the socket.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
const scheme = settings.tls ? 'https' : 'http';
console.log(`Boxwise server listening at ${scheme}://${settings.host}:${port}`);
console.log(
  `Database: ${handle.dialect === 'sqlite' ? settings.databaseUrl : 'PostgreSQL'}${seeded ? ' (demo data seeded)' : ''}`,
);
if (settings.seedDemo)
  console.log('Demo logins: PACKER / packer (packer), SUPERVISOR / supervisor (approves notes)');
