import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { LruMap } from '../lib/lru-map.js';

const KEPT_STATEMENTS = 256;

/**
 * The database as the SQLite dialect sees it, with each SQL text prepared once. The
 * driver prepares every query anew, and parsing and planning the SQL again cost more
 * than running it for the small reads of a list page. Kysely gives the same SQL text
 * for the same query shape, so a few hundred statements cover everything the server
 * asks; the least recently used is dropped beyond that.
 */
export function withKeptStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const kept = new LruMap<string, SqliteStatement>(KEPT_STATEMENTS);
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql: string) {
      const known = kept.get(sql);
      if (known) return known;
      const statement = sqlite.prepare(sql);
      kept.set(sql, statement);
      return statement;
    },
  };
}
