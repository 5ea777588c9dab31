import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import type { CustomTypesConfig, Pool, PoolClient, types } from 'pg';
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.ts';
import { migrationProvider, type Dialect } from './migrations/index.ts';
import { keepPgPool, keepSqliteFile } from './handles.ts';
import {
  LOST_CONNECTION_RETRIES,
  backoff,
  connectRetrying,
  isConnectionLoss,
  markUncertainCommit,
  neverSent,
  retriableLoss,
  whileSqliteBusy,
} from './faults.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';

export interface OpenedDb {
  db: Db;
  dialect: Dialect;
}

/**
 * pg reads bigint (the money columns) as a string, since it may pass 2^53; amounts here stay far
 * below that, and they go out as JSON numbers, as SQLite's integers do. Only this pool's.
 */
function int8AsNumber(pgTypes: typeof types): CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid !== pgTypes.builtins.INT8 || format === 'binary') {
        return pgTypes.getTypeParser(oid, format);
      }
      return (text: string) => {
        const n = Number(text);
        if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is beyond an exact number`);
        return n;
      };
    }) as CustomTypesConfig['getTypeParser'],
  };
}

/** How long a request waits for a PostgreSQL connection: one that is not there is a 503 then. */
const PG_CONNECT_TIMEOUT_MS = 3_000;
/**
 * How long pg waits for a statement's answer before it gives the connection up: a server that
 * took the connection but no longer answers. Set on the client, not as statement_timeout: a
 * transaction pooler refuses startup parameters it does not know.
 */
const PG_QUERY_TIMEOUT_MS = 10_000;

const firstWord = (text: string): string => /^\s*([a-z]+)/i.exec(text)?.[1]?.toLowerCase() ?? '';

/**
 * One checkout of a pooled client for the query builder. A client whose connection was lost
 * goes back to the pool as broken, so the pool closes it and opens another. A read outside a
 * transaction that lost its connection runs again on a new one; a ROLLBACK on a lost connection
 * is not sent: the server undid the transaction when the connection dropped. An error of
 * COMMIT is marked uncertain, so nobody runs that transaction again.
 */
class Lease implements PostgresPoolClient {
  #client: PoolClient | undefined;
  #lost: unknown;
  #inTransaction = false;

  constructor(
    private readonly pool: Pool,
    client: PoolClient,
  ) {
    this.#client = client;
  }

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters: ReadonlyArray<unknown> = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof sqlOrCursor !== 'string') {
      throw new Error('cursors are not configured on this pool');
    }
    return this.#run<R>(sqlOrCursor, parameters);
  }

  async #run<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const word = firstWord(sql);
    for (let retries = 0; ; retries++) {
      if (this.#lost !== undefined || !this.#client) {
        if (word === 'rollback') return { command: 'ROLLBACK', rowCount: 0, rows: [] };
        throw this.#lost ?? new Error('the connection was already released');
      }
      try {
        const result = await this.#client.query(sql, [...parameters]);
        if (word === 'begin' || word === 'start') this.#inTransaction = true;
        else if (word === 'commit' || word === 'rollback') this.#inTransaction = false;
        return result as unknown as PostgresQueryResult<R>;
      } catch (err) {
        if (!isConnectionLoss(err)) throw err;
        this.#lost = err;
        if (word === 'commit') markUncertainCommit(err);
        const again =
          !this.#inTransaction &&
          (word === 'select' || neverSent(err)) &&
          retries < LOST_CONNECTION_RETRIES &&
          retriableLoss(err);
        if (!again) throw err;
        const broken = this.#client;
        this.#client = undefined;
        broken.release(err instanceof Error ? err : true);
        await backoff(retries);
        this.#client = await connectRetrying(() => this.pool.connect());
        this.#lost = undefined;
      }
    }
  }

  release(destroy?: boolean): void {
    const lost = this.#lost instanceof Error ? this.#lost : this.#lost !== undefined;
    this.#client?.release(lost || destroy);
    this.#client = undefined;
  }
}

const leasing = (pool: Pool): PostgresPool => ({
  connect: async () => new Lease(pool, await connectRetrying(() => pool.connect())),
  end: () => pool.end(),
});

/**
 * SQLite's driver with writes that wait for a file another process holds off the event loop:
 * the file's own busy wait (busy_timeout) would stop every request meanwhile. A transaction
 * takes the write lock at BEGIN (IMMEDIATE), so a busy file fails it before any work; between
 * tries the one connection is let go, so reads (which WAL lets through) are served. Done here,
 * once, so every builder write (transactions and single statements) waits alike.
 */
class PatientSqliteDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly file: SQLite.Database,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PatientConnection(this.inner, this.file, await this.inner.acquireConnection());
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(PatientConnection.innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(PatientConnection.innerOf(connection));
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.savepoint?.(PatientConnection.innerOf(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.rollbackToSavepoint?.(PatientConnection.innerOf(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.inner.releaseSavepoint?.(PatientConnection.innerOf(connection), name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return connection instanceof PatientConnection
      ? connection.release()
      : this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

class PatientConnection implements DatabaseConnection {
  /** False while it waits for a busy file: the connection is someone else's then. */
  #held = true;

  constructor(
    private readonly driver: Driver,
    private readonly file: SQLite.Database,
    private connection: DatabaseConnection,
  ) {}

  async release(): Promise<void> {
    if (!this.#held) return;
    this.#held = false;
    await this.driver.releaseConnection(this.connection);
  }

  static innerOf(connection: DatabaseConnection): DatabaseConnection {
    return connection instanceof PatientConnection ? connection.connection : connection;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction the lock is already held: nothing there waits for it.
    if (this.file.inTransaction) return this.connection.executeQuery<R>(query);
    return whileSqliteBusy(
      () => this.connection.executeQuery<R>(query),
      async (ms) => {
        await this.release();
        await sleep(ms);
        this.connection = await this.driver.acquireConnection();
        this.#held = true;
      },
    );
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery<R>(query, chunkSize);
  }
}

class PatientSqliteDialect extends SqliteDialect {
  constructor(private readonly file: SQLite.Database) {
    super({ database: file });
  }

  override createDriver(): Driver {
    return new PatientSqliteDriver(super.createDriver(), this.file);
  }
}

/** Opens the database the settings name: PostgreSQL for a URL, else SQLite in the data folder. */
/**
 * onPoolError hears of PostgreSQL connections lost while idle; they are dropped and replaced.
 * Connections lost under a statement fail that request (503), never the process.
 */
export function openDb(
  opts: {
    databaseUrl: string | undefined;
    dataDir: string;
    /** PostgreSQL: milliseconds a statement may take; 0: no limit (migrations). */
    queryTimeoutMs?: number;
    /** PostgreSQL: connections the pool may open; 10 unless set. */
    maxConnections?: number;
  },
  onPoolError: (err: Error) => void = () => {},
): OpenedDb {
  const plugins = [new CamelCasePlugin()];
  if (opts.databaseUrl) {
    // pg is required only when a URL names PostgreSQL: the embedded default never loads it.
    const pg = createRequire(import.meta.url)('pg') as { Pool: typeof Pool; types: typeof types };
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.maxConnections ?? 10,
      types: int8AsNumber(pg.types),
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      query_timeout: opts.queryTimeoutMs ?? PG_QUERY_TIMEOUT_MS,
    });
    // A client that loses its server must not take the process down: pg-pool listens only
    // while a client is idle, so a checked-out one gets a listener of its own. The statement
    // under way fails with the loss, and its holder releases the client as broken.
    pool.on('error', (err) => {
      // pg-pool hangs the whole client on the error; a log of it would carry all of it.
      delete (err as Error & { client?: unknown }).client;
      onPoolError(err);
    });
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: leasing(pool) }),
      plugins,
    });
    keepPgPool(db, pool);
    return { db, dialect: 'postgres' };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'torqueline.sqlite'));
  file.pragma('journal_mode = WAL');
  // FULL: an acknowledged order is on disk before the answer leaves.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // No wait inside SQLite, which would block the event loop: a busy file is waited for with
  // timers (whileSqliteBusy), by the builder's driver and by placeOrder.
  file.pragma('busy_timeout = 0');
  const db = new Kysely<Database>({ dialect: new PatientSqliteDialect(file), plugins });
  keepSqliteFile(db, file);
  return { db, dialect: 'sqlite' };
}

export async function migrate(opened: OpenedDb): Promise<void> {
  const migrator = new Migrator({ db: opened.db, provider: migrationProvider(opened.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}

/** True when a write was refused by a unique constraint, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
