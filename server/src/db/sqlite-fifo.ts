import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { isCommittedRead } from './committed-reads.js';
import type { SqliteReaders } from './sqlite-readers.js';
import type { SqliteWriterThread } from './sqlite-writer.js';

/** Hands the one connection to waiters in the order they asked, waking only the next. */
export class FifoLock {
  #held = false;
  #waiting: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * One acquisition as Kysely sees it, for one statement or a whole transaction. It takes the
 * connection of the event loop at its first statement and keeps it until released; a committed
 * read asked before that (never inside a transaction, whose `begin` comes first) goes to a
 * reader thread instead, and waits for no writer.
 */
class RoutedConnection implements DatabaseConnection {
  #connection: DatabaseConnection | undefined;
  #wrote = false;

  constructor(
    private readonly take: () => Promise<DatabaseConnection>,
    private readonly readers: SqliteReaders | undefined,
    private readonly writes: ((sql: string) => boolean) | undefined,
  ) {}

  get holdsConnection(): boolean {
    return this.#connection !== undefined;
  }

  /** Whether a change of this acquisition may have been committed. */
  get wrote(): boolean {
    return this.#wrote;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.#connection && this.readers && isCommittedRead(compiled))
      return this.readers.read<R>(compiled.sql, compiled.parameters);
    this.#connection ??= await this.take();
    const result = await this.#connection.executeQuery<R>(compiled);
    // A transaction rolled back leaves nothing to make durable.
    if (compiled.sql === 'rollback') this.#wrote = false;
    else if (!this.#wrote && this.writes?.(compiled.sql)) this.#wrote = true;
    return result;
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    this.#connection ??= await this.take();
    yield* this.#connection.streamQuery<R>(compiled, chunkSize);
  }
}

/** How a commit is made durable when the connection itself does not wait for the disk. */
export interface CommitDurability {
  /** Whether the statement changes the database. */
  writes(sql: string): boolean;
  /** Resolves once what was committed before the call is on the disk. */
  afterWrite(): Promise<void>;
}

export interface FifoSqliteConfig extends SqliteDialectConfig {
  /** Where committed reads run; without them (a database in memory) they run on the loop too. */
  readers?: SqliteReaders;
  /** Without it (a database in memory) a write is done when its statement is. */
  durability?: CommitDurability;
  /** The writer lock, when another dialect on the same database shares it. */
  lock?: FifoLock;
  /**
   * Where the statements run instead of the loop's connection: a dialect for the large writes,
   * over the same database and under the same lock as the loop's.
   */
  writer?: SqliteWriterThread;
}

// SQLite has a single connection. The stock driver wakes every waiter when it is
// released and lets them race for it, so under load a request can lose the race again
// and again: the tail latency grew to seconds. Queueing the waiters keeps it fair.
class FifoSqliteDriver implements Driver {
  readonly #queue: FifoLock;
  readonly #driver: SqliteDriver;
  readonly #readers: SqliteReaders | undefined;
  readonly #durability: CommitDurability | undefined;
  readonly #writer: SqliteWriterThread | undefined;

  constructor(config: FifoSqliteConfig) {
    this.#driver = new SqliteDriver(config);
    this.#readers = config.readers;
    this.#durability = config.durability;
    this.#queue = config.lock ?? new FifoLock();
    this.#writer = config.writer;
  }

  readonly #take = async (): Promise<DatabaseConnection> => {
    await this.#queue.lock();
    return this.#writer ? this.#writer.connection() : this.#driver.acquireConnection();
  };

  init = () => this.#driver.init();

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.#take, this.#readers, this.#durability?.writes);
  }

  // Kysely answers a statement or a transaction once its connection is released: a write is
  // answered only once it is durable. The connection goes to the next caller first, whose
  // commit can then reach the disk in the same flush as this one.
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    if (!routed.holdsConnection) return;
    if (!this.#writer) await this.#driver.releaseConnection();
    this.#queue.unlock();
    if (routed.wrote) await this.#durability?.afterWrite();
  }

  // A transaction's commands are statements of its acquisition: the first one takes the loop's connection.
  beginTransaction = (connection: DatabaseConnection) => this.#driver.beginTransaction(connection);
  commitTransaction = (connection: DatabaseConnection) => this.#driver.commitTransaction(connection);
  rollbackTransaction = (connection: DatabaseConnection) => this.#driver.rollbackTransaction(connection);
  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.#driver.savepoint(connection, name, compile);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.#driver.rollbackToSavepoint(connection, name, compile);
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.#driver.releaseSavepoint(connection, name, compile);

  // The dialect of the large writes leaves the database's connection to the loop's dialect.
  async destroy(): Promise<void> {
    await this.#readers?.close();
    if (this.#writer) await this.#writer.close();
    else await this.#driver.destroy();
  }
}

export class FifoSqliteDialect extends SqliteDialect {
  readonly #config: FifoSqliteConfig;

  constructor(config: FifoSqliteConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new FifoSqliteDriver(this.#config);
  }
}
