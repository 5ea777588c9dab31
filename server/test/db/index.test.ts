import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { behindPooler, dialectName } from '../helpers/database.ts';
import { build, type TestApp } from '../helpers/server.ts';

// Behind a pooler the pooler holds the database's connections and replaces a lost one itself.
describe.skipIf(dialectName !== 'postgres' || behindPooler)('a lost database connection', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await build();
  });
  afterAll(() => s.close());

  it('is logged, and the server goes on with a new one', async () => {
    const logged = vi.spyOn(s.app.log, 'error');
    // Leaves an idle connection in the pool.
    expect((await s.call('getBrands')).status).toBe(200);
    const admin = new pg.Client({ connectionString: s.config.databaseUrl });
    await admin.connect();
    try {
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      expect(rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.objectContaining({
          err: expect.objectContaining({ message: expect.stringMatching(/terminat/) }),
        }),
        'database connection lost',
      ),
    );
    expect((await s.call('getBrands')).status).toBe(200);
  });
});
