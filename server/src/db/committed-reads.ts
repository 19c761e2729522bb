import { type CompiledQuery, type SelectQueryBuilder, sql } from 'kysely';

// The mark rides in the SQL text, so it survives whatever compiles the query (a plugin, the
// reused forms of compiled-queries.ts) and costs the engines nothing: to them it is a comment.
const MARK = '/* committed read */';
const MARKED_START = `select ${MARK}`;

/**
 * Marks a read whose work grows with the data (a count over a whole list) and that wants only
 * what is committed: outside a transaction, SQLite runs it on a reader thread instead of the
 * event loop. Inside a transaction it runs where the transaction runs, seeing its writes.
 */
export function committedRead<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return query.modifyFront(sql.raw(MARK));
}

export const isCommittedRead = (compiled: CompiledQuery): boolean => compiled.sql.startsWith(MARKED_START);
