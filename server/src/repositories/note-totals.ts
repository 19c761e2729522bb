import { type Kysely, sql } from 'kysely';
import { committedRead } from '../db/committed-reads.js';
import { reusedQuery } from '../db/compiled-queries.js';
import type { Database, ListVersionKind } from '../db/schema.js';
import { VersionedCache } from '../lib/versioned-cache.js';
import {
  type FilterShape,
  type FilterValues,
  filterShape,
  filterShapeKey,
  filterValues,
  type NoteFilter,
  whereFilter,
} from './note-filter.js';

type VersionedFilter = Pick<NoteFilter, 'kirim'>;

/** Only the open-note filters depend on boxes, so only they are stale after a note's first box or its last. */
function versionKinds(filter: VersionedFilter): ListVersionKind[] {
  return filter.kirim === 'Belum Approve' || filter.kirim === 'Belum Proses' ? ['notes', 'boxes'] : ['notes'];
}

/**
 * The data version of everything a filter's total depends on, as a scalar subquery, so
 * that it can be read in the same statement (the same snapshot) as what depends on it.
 */
export function versionSum(db: Kysely<Database>, filter: VersionedFilter) {
  return db
    .selectFrom('list_versions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('version'), sql.lit(0)).as('version'))
    .where('kind', 'in', versionKinds(filter));
}

const versionKindsKey = (filter: VersionedFilter) => versionKinds(filter).join();

const versionQuery = reusedQuery(
  (db: Kysely<Database>, _values: object, filter: VersionedFilter) => versionSum(db, filter),
  versionKindsKey,
);

export async function listVersion(db: Kysely<Database>, filter: NoteFilter): Promise<number> {
  const row = await versionQuery.firstOrThrow(db, {}, filter);
  return Number(row.version);
}

export interface CountedNotes {
  total: number;
  version: number;
}

/**
 * Counts the notes of a filter together with the data version, in one statement: both
 * come from the same snapshot, so the count always belongs to the version stored with it.
 * The count grows with the data, so it is a committed read: on SQLite it runs off the loop,
 * on a snapshot at least as new as any version read before it started.
 */
const countQuery = reusedQuery(
  (db: Kysely<Database>, values: FilterValues, shape: FilterShape) =>
    whereFilter(committedRead(db.selectFrom('notes as n')), shape, values).select((eb) => [
      eb.fn.countAll<number>().as('total'),
      versionSum(db, shape).as('version'),
    ]),
  filterShapeKey,
);

export async function countNotes(db: Kysely<Database>, filter: NoteFilter): Promise<CountedNotes> {
  const row = await countQuery.firstOrThrow(db, filterValues(filter), filterShape(filter));
  return { total: Number(row.total), version: Number(row.version) };
}

const REMEMBERED_FILTERS = 1000;

const filterKey = (filter: NoteFilter) =>
  JSON.stringify([
    filter.warehouseId,
    filter.cust,
    filter.so,
    filter.nomor,
    filter.from,
    filter.to,
    filter.kirim,
  ]);

/**
 * Totals per filter, counted again only when a write has changed the data version since.
 * Counting a whole period on every page cost more than the page itself.
 */
export class NoteTotals {
  readonly #cache = new VersionedCache<number>(REMEMBERED_FILTERS);
  /** Counts running now, per filter: requests that miss together share one. */
  readonly #counting = new Map<string, Promise<CountedNotes>>();

  /** Whether a total of this filter is known or being counted, so a version is worth reading. */
  knows(filter: NoteFilter): boolean {
    const key = filterKey(filter);
    return this.#counting.has(key) || this.#cache.versionOf(key) !== undefined;
  }

  /**
   * `versionNow` is the data version read at or after this request's arrival (with its
   * page, when the caller has one); without it the version is read here when needed.
   */
  async total(db: Kysely<Database>, filter: NoteFilter, versionNow?: number): Promise<number> {
    const key = filterKey(filter);
    const running = this.#counting.get(key);
    if (running === undefined && this.#cache.versionOf(key) === undefined)
      return this.#count(db, filter, key);
    const version = versionNow ?? (await listVersion(db, filter));
    const known = this.#cache.get(key, version);
    if (known !== undefined) return known;
    // A count already running may have taken its snapshot before this request came in;
    // its total is good for this request only if its version is at least the one read now.
    const shared = await (this.#counting.get(key) ?? running);
    if (shared !== undefined && shared.version >= version) return shared.total;
    return this.#count(db, filter, key);
  }

  async #count(db: Kysely<Database>, filter: NoteFilter, key: string): Promise<number> {
    const counting = countNotes(db, filter);
    this.#counting.set(key, counting);
    try {
      const counted = await counting;
      this.#cache.set(key, counted.version, counted.total);
      return counted.total;
    } finally {
      if (this.#counting.get(key) === counting) this.#counting.delete(key);
    }
  }
}
