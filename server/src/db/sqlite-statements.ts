import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { LruMap } from '../lib/lru-map.js';

const KEPT_STATEMENTS = 256;

export interface KeptStatementsDatabase extends SqliteDatabase {
  /**
   * Whether the statement changes the database. A transaction's begin and commit do not by
   * themselves: the statements between them do.
   */
  writes(sql: string): boolean;
}

/**
 * The database as the SQLite dialect sees it, with each SQL text prepared once. The
 * driver prepares every query anew, and parsing and planning the SQL again cost more
 * than running it for the small reads of a list page. Kysely gives the same SQL text
 * for the same query shape, so a few hundred statements cover everything the server
 * asks; the least recently used is dropped beyond that.
 */
export function withKeptStatements(sqlite: BetterSqlite3.Database): KeptStatementsDatabase {
  const kept = new LruMap<string, BetterSqlite3.Statement>(KEPT_STATEMENTS);
  const prepare = (sql: string) => {
    const known = kept.get(sql);
    if (known) return known;
    const statement = sqlite.prepare(sql);
    kept.set(sql, statement);
    return statement;
  };
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare,
    writes: (sql) => !prepare(sql).readonly,
  };
}
