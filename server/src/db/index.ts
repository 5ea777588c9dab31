import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type { Pool } from 'pg';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.ts';
import { migrationProvider, type Dialect } from './migrations.ts';

export type Db = Kysely<Database>;
export type { Database } from './schema.ts';

export interface OpenedDb {
  db: Db;
  dialect: Dialect;
}

/** Opens the database the settings name: PostgreSQL for a URL, else SQLite in the data folder. */
export function openDb(opts: { databaseUrl: string | undefined; dataDir: string }): OpenedDb {
  const plugins = [new CamelCasePlugin()];
  if (opts.databaseUrl) {
    // pg is required only when a URL names PostgreSQL: the embedded default never loads it.
    const pg = createRequire(import.meta.url)('pg') as { Pool: typeof Pool };
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => {});
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins }),
      dialect: 'postgres',
    };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(path.join(opts.dataDir, 'torqueline.sqlite'));
  file.pragma('journal_mode = WAL');
  // FULL: an acknowledged order is on disk before the answer leaves.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: file }), plugins }),
    dialect: 'sqlite',
  };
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
