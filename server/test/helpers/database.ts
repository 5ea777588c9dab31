// Scratch databases and folders: each server or store under test gets its own, dropped after.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, type OpenedDb } from '../../src/db/index.ts';

/** Set by the test runner for the PostgreSQL pass: an admin URL of a scratch server. */
const PG_ADMIN_URL = process.env.TEST_DATABASE_URL;
/**
 * The same server without the transaction pooler that TEST_DATABASE_URL may go through:
 * databases are made and dropped over it, and servers migrate and listen over it.
 */
const PG_DIRECT_ADMIN_URL = process.env.TEST_DATABASE_DIRECT_URL || PG_ADMIN_URL;

/**
 * Whether the servers' pools go through a pooler (PgBouncer): a server connection it loses
 * is then the pooler's to replace, and the pool never hears of it.
 */
export const behindPooler = PG_DIRECT_ADMIN_URL !== PG_ADMIN_URL;

export const dialectName = PG_ADMIN_URL ? 'postgres' : 'sqlite';

export function tempDir(prefix = 'torqueline-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A database of its own for one server: a fresh PostgreSQL database, or a SQLite file. */
export async function scratchDatabase(): Promise<{
  url: string | undefined;
  /** The same database bypassing any pooler; `url` when there is none. */
  directUrl: string | undefined;
  /** DATABASE_URL and DATABASE_DIRECT_URL for a server on it; none on SQLite. */
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  if (!PG_ADMIN_URL || !PG_DIRECT_ADMIN_URL) {
    return { url: undefined, directUrl: undefined, env: {}, drop: async () => {} };
  }
  const admin = PG_DIRECT_ADMIN_URL;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const named = (base: string) => {
    const url = new URL(base);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const url = named(PG_ADMIN_URL);
  const directUrl = named(admin);
  return {
    url,
    directUrl,
    env: { DATABASE_URL: url, DATABASE_DIRECT_URL: directUrl },
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends the sessions left on it, a pooler's server connections among them.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export type ScratchDb = OpenedDb & { close(): Promise<void> };

/** A database of its own opened directly, without a server; `close` removes it and its folder. */
export async function openScratchDb(): Promise<ScratchDb> {
  const dataDir = tempDir();
  const scratch = await scratchDatabase();
  const opened = openDb({ databaseUrl: scratch.url, dataDir });
  return {
    ...opened,
    async close() {
      await opened.db.destroy();
      await scratch.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
