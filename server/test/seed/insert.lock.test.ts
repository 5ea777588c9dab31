import pino from 'pino';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/index.ts';
import {
  SEED_BRANDS,
  SEED_CATEGORIES,
  SEED_CONSUMER,
  SEED_MERCHANTS,
  SEED_PRODUCTS,
  SEED_SERVICES,
} from '../../src/seed/catalogue.ts';
import { migrate } from '../../src/db/index.ts';
import { seedIfEmpty } from '../../src/seed/insert.ts';
import { dialectName, openScratchDb, tempDir } from '../helpers/database.ts';
import { scratchServerEnv, spawnServer, stopProcess } from '../helpers/server.ts';

/** What one seeding leaves, table by table. */
const ONCE = {
  users: SEED_MERCHANTS.length + [SEED_CONSUMER].length,
  brands: SEED_BRANDS.length,
  categories: SEED_CATEGORIES.length,
  products: SEED_PRODUCTS.length,
  services: SEED_SERVICES.length,
};

async function rowCounts(count: (table: string) => Promise<number>) {
  const counts: Record<string, number> = {};
  for (const table of Object.keys(ONCE)) counts[table] = await count(table);
  return counts;
}

const countWith = (db: Db) => async (table: string) => {
  const row = await db
    .selectFrom(table as keyof typeof ONCE)
    .select(db.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
};

const silent = pino({ level: 'silent' }) as unknown as FastifyBaseLogger;

describe('the demo seed on one empty database', () => {
  it('is sown once when two starts seed it at the same moment', async () => {
    const scratch = await openScratchDb();
    try {
      await migrate(scratch);
      const dataDir = tempDir();
      await Promise.all([
        seedIfEmpty(scratch.db, dataDir, silent),
        seedIfEmpty(scratch.db, dataDir, silent),
      ]);
      expect(await rowCounts(countWith(scratch.db))).toEqual(ONCE);
      // And a later start leaves it as it is.
      await seedIfEmpty(scratch.db, dataDir, silent);
      expect(await rowCounts(countWith(scratch.db))).toEqual(ONCE);
    } finally {
      await scratch.close();
    }
  });

  it.skipIf(dialectName !== 'postgres')(
    'is sown once, pictures and all, by two server processes started together',
    async () => {
      const scratch = await scratchServerEnv();
      const servers: Awaited<ReturnType<typeof spawnServer>>[] = [];
      try {
        const started = await Promise.allSettled(
          [0, 1].map(() =>
            spawnServer({ ...scratch.env, DATA_DIR: tempDir(), SEED: 'demo' }).then((server) => {
              servers.push(server);
              return server;
            }),
          ),
        );
        expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled']);

        const client = new pg.Client({ connectionString: scratch.env.DATABASE_DIRECT_URL });
        await client.connect();
        try {
          const count = async (table: string) =>
            Number((await client.query(`select count(*) as n from ${table}`)).rows[0].n);
          expect(await rowCounts(count)).toEqual(ONCE);
          expect(await count('storage_objects')).toBe(ONCE.products + ONCE.services);
        } finally {
          await client.end();
        }
        // Both serve the one catalogue.
        for (const server of servers) {
          const products = await server.api.call('getProducts');
          expect(products.status).toBe(200);
          expect(products.json).toHaveLength(
            SEED_PRODUCTS.filter((p) => p.status === 'Active').length,
          );
        }
      } finally {
        for (const server of servers) await stopProcess(server.child);
        await scratch.cleanup();
      }
    },
  );
});
