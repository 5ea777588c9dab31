import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { migrate, type Db } from '../../src/db/index.ts';
import type { IdempotencyKeysTable } from '../../src/db/schema.ts';
import { rowInsert } from '../../src/orders/rows.ts';
import { openScratchDb, type ScratchDb } from '../helpers/database.ts';

// rowInsert compiles its statement from the first row only; these pin down that every later
// row's values still reach their own columns, and that a row it cannot line up is refused.
describe('rowInsert', () => {
  let opened: ScratchDb;
  let db: Db;
  beforeEach(async () => {
    opened = await openScratchDb();
    await migrate(opened);
    db = opened.db;
  });
  afterEach(() => opened.close());

  const insertKey = () =>
    rowInsert(
      (row: IdempotencyKeysTable) => db.insertInto('idempotencyKeys').values(row),
      (sql) => (values) => db.executeQuery(CompiledQuery.raw(sql, values)),
    );
  const stored = () => db.selectFrom('idempotencyKeys').selectAll().orderBy('key').execute();

  it('puts each value in its named column whatever order a row lists them in', async () => {
    const insert = insertKey();
    const first = {
      customerId: 'c1',
      key: 'k1',
      fingerprint: 'f1',
      orderIds: '[1]',
      createdAt: 't1',
    };
    const reversed = {
      createdAt: 't2',
      orderIds: '[2]',
      fingerprint: 'f2',
      key: 'k2',
      customerId: 'c2',
    };
    await insert(first);
    await insert(reversed);
    expect(await stored()).toEqual([first, reversed]);
  });

  it('refuses a first row with an undefined value rather than shifting the others', async () => {
    const insert = insertKey();
    const row = {
      customerId: 'c1',
      key: 'k1',
      fingerprint: undefined as unknown as string,
      orderIds: '[]',
      createdAt: 't1',
    };
    expect(() => insert(row)).toThrow(/do not all compile to parameters/);
    expect(await stored()).toEqual([]);
  });
});
