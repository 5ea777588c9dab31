// A PostgreSQL database of its own for a bench section: on DATABASE_URL's server when it is
// set, else on a scratch cluster; dropped (and the cluster stopped) when the work ends.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { startPostgres } from '../../scripts/pg.mjs';

interface Cluster {
  url: string;
  stop(): Promise<void>;
}

export async function withDatabase<T>(work: (url: string) => Promise<T>): Promise<T> {
  const given = process.env.DATABASE_URL?.trim();
  const cluster: Cluster | undefined = given ? undefined : await startPostgres();
  const admin = given ?? cluster!.url;
  const name = `bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await run(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(admin);
    url.pathname = `/${name}`;
    return await work(url.toString());
  } finally {
    await run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cluster?.stop();
  }
}
