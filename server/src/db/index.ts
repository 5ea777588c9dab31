import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type { CustomTypesConfig, Pool, types } from 'pg';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrationProvider, type Dialect } from './migrations.ts';
import { keepPgPool, keepSqliteFile } from './handles.ts';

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

/** Opens the database the settings name: PostgreSQL for a URL, else SQLite in the data folder. */
/** onPoolError hears of PostgreSQL connections lost while idle; they are dropped and replaced. */
export function openDb(
  opts: { databaseUrl: string | undefined; dataDir: string },
  onPoolError: (err: Error) => void = () => {},
): OpenedDb {
  const plugins = [new CamelCasePlugin()];
  if (opts.databaseUrl) {
    // pg is required only when a URL names PostgreSQL: the embedded default never loads it.
    const pg = createRequire(import.meta.url)('pg') as { Pool: typeof Pool; types: typeof types };
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      types: int8AsNumber(pg.types),
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', (err) => onPoolError(err));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
    keepPgPool(db, pool);
    return { db, dialect: 'postgres' };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'torqueline.sqlite'));
  file.pragma('journal_mode = WAL');
  // FULL: an acknowledged order is on disk before the answer leaves.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), plugins });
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
