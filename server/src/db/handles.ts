import type SQLite from 'better-sqlite3';
import type { Pool } from 'pg';
import type { Db } from './index.ts';

// The driver behind a Kysely instance, for the hot path that talks to it directly: one
// synchronous transaction on SQLite, fixed statements on a pooled client on PostgreSQL.
const sqliteFiles = new WeakMap<Db, SQLite.Database>();

export function keepSqliteFile(db: Db, file: SQLite.Database): void {
  sqliteFiles.set(db, file);
}

export function sqliteFileOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

const pgPools = new WeakMap<Db, Pool>();

export function keepPgPool(db: Db, pool: Pool): void {
  pgPools.set(db, pool);
}

export function pgPoolOf(db: Db): Pool | undefined {
  return pgPools.get(db);
}
