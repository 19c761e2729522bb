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

/** Hands the one connection to waiters in the order they asked, waking only the next. */
class FifoLock {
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

  constructor(
    private readonly take: () => Promise<DatabaseConnection>,
    private readonly readers: SqliteReaders | undefined,
  ) {}

  get holdsConnection(): boolean {
    return this.#connection !== undefined;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.#connection && this.readers && isCommittedRead(compiled))
      return this.readers.read<R>(compiled.sql, compiled.parameters);
    this.#connection ??= await this.take();
    return this.#connection.executeQuery<R>(compiled);
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    this.#connection ??= await this.take();
    yield* this.#connection.streamQuery<R>(compiled, chunkSize);
  }
}

export interface FifoSqliteConfig extends SqliteDialectConfig {
  /** Where committed reads run; without them (a database in memory) they run on the loop too. */
  readers?: SqliteReaders;
}

// SQLite has a single connection. The stock driver wakes every waiter when it is
// released and lets them race for it, so under load a request can lose the race again
// and again: the tail latency grew to seconds. Queueing the waiters keeps it fair.
class FifoSqliteDriver implements Driver {
  readonly #queue = new FifoLock();
  readonly #driver: SqliteDriver;
  readonly #readers: SqliteReaders | undefined;

  constructor(config: FifoSqliteConfig) {
    this.#driver = new SqliteDriver(config);
    this.#readers = config.readers;
  }

  readonly #take = async (): Promise<DatabaseConnection> => {
    await this.#queue.lock();
    return this.#driver.acquireConnection();
  };

  init = () => this.#driver.init();

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.#take, this.#readers);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (!(connection as RoutedConnection).holdsConnection) return;
    await this.#driver.releaseConnection();
    this.#queue.unlock();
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

  async destroy(): Promise<void> {
    await this.#readers?.close();
    await this.#driver.destroy();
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
