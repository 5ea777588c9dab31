import type SQLite from 'better-sqlite3';
import type { Db } from './index.ts';

// The better-sqlite3 file behind a Kysely instance, for the hot paths that run as one
// synchronous transaction instead of a statement per await.
const sqliteFiles = new WeakMap<Db, SQLite.Database>();

export function keepSqliteFile(db: Db, file: SQLite.Database): void {
  sqliteFiles.set(db, file);
}

export function sqliteFileOf(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}
