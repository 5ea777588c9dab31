import { afterAll, describe, expect, it } from 'vitest';
import { Migrator, sql, type Insertable } from 'kysely';
import { isUniqueViolation, migrate, type OpenedDb } from '../../src/db/index.ts';
import { MIGRATIONS, migrationProvider } from '../../src/db/migrations/index.ts';
import type { ProductsTable } from '../../src/db/schema.ts';
import { dialectName, openScratchDb } from '../helpers/database.ts';

// The schema that released installs run today: every migration up to this one.
const RELEASED = '2026-12-20-1140_hot_query_indexes';

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

async function emptyDb(): Promise<OpenedDb> {
  const opened = await openScratchDb();
  cleanups.push(opened.close);
  return opened;
}

/** Tables, columns with their types, indexes and constraints, as the database reports them. */
async function schemaOf({ db, dialect }: OpenedDb): Promise<unknown> {
  if (dialect === 'sqlite') {
    const { rows } = await sql`
      SELECT type, name, tbl_name, sql FROM sqlite_master
      WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name`.execute(db);
    return rows;
  }
  const columns = await sql`
    SELECT table_name, ordinal_position, column_name, data_type, is_nullable, column_default
    FROM information_schema.columns WHERE table_schema = 'public'
    ORDER BY table_name, ordinal_position`.execute(db);
  const indexes = await sql`
    SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = 'public'
    ORDER BY indexname`.execute(db);
  const constraints = await sql`
    SELECT conrelid::regclass::text AS tbl, conname, pg_get_constraintdef(oid) AS def
    FROM pg_constraint WHERE connamespace = 'public'::regnamespace
    ORDER BY conname`.execute(db);
  return { columns: columns.rows, indexes: indexes.rows, constraints: constraints.rows };
}

async function columnType({ db, dialect }: OpenedDb, table: string, column: string) {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ name: string; type: string }>`
      SELECT name, type FROM pragma_table_info(${table})`.execute(db);
    return rows.find((r) => r.name === column)?.type.toLowerCase();
  }
  const { rows } = await sql<{ type: string }>`
    SELECT data_type AS type FROM information_schema.columns
    WHERE table_schema = 'public' AND table_name = ${table} AND column_name = ${column}`.execute(
    db,
  );
  return rows[0]?.type;
}

const at = '2026-12-20T10:00:00.000Z';
const user = {
  mobile: '9000000001',
  name: 'Asha',
  email: 'asha@example.com',
  passwordHash: 'scrypt$x',
  createdAt: at,
};
const product = {
  id: 'p1',
  merchantId: '9000000001',
  title: 'Pads',
  imageUrl: 'https://example.com/p.png',
  category: 'Brakes',
  brand: 'Bosch',
  skuId: 'BP-1',
  mrp: '1000',
  sellingPrice: '800',
  stock: 4,
  length: '',
  breadth: '',
  height: '',
  weight: '1',
  color: '',
  hsn: '8708',
  manufacturer: '',
  packer: '',
  importer: '',
  status: 'Active',
  countryOfOrigin: 'India',
  model: 'BP',
  warranty: '',
  compatibility: '',
  version: 0,
  createdAt: at,
};
/** A product row as the schemas before the lower-cased search texts stored it. */
const asReleased = (row: typeof product) => row as Insertable<ProductsTable>;
const order = {
  id: 'o1',
  customerId: '9000000002',
  merchantId: '9000000001',
  paymentType: 'Cash on Delivery',
  orderAmount: 1600,
  deliveryAddress: 'Campus',
  status: 'pending',
  version: 0,
  createdAt: at,
  updatedAt: at,
};
const line = {
  orderId: 'o1',
  kind: 'product' as const,
  itemId: 'p1',
  merchantId: '9000000001',
  title: 'Pads',
  quantity: 2,
  price: 1600,
};

describe(`migrations (${dialectName})`, () => {
  it('keeps the names databases have recorded, in the order they ran', async () => {
    // Renaming or reordering one would make Kysely run it again or refuse the database.
    const released = [
      '001_initial',
      '2026-12-20-1030_idempotency_keys',
      '2026-12-20-1140_hot_query_indexes',
      '2026-12-20-1400_money_64bit',
      '2026-12-20-2040_storage_tables',
    ];
    expect(MIGRATIONS.map((m) => m.name).slice(0, released.length)).toEqual(released);
    const names = MIGRATIONS.map((m) => m.name);
    expect(names).toEqual([...names].sort());
    expect(new Set(names).size).toBe(names.length);

    const opened = await emptyDb();
    await migrate(opened);
    const recorded = await opened.db
      .selectFrom('kysely_migration' as never)
      .select(sql<string>`name`.as('name'))
      .orderBy(sql`name`)
      .execute();
    expect(recorded.map((r) => r.name)).toEqual(names);
  });

  it('a released database with rows migrates to the schema of a fresh one, rows kept', async () => {
    const fresh = await emptyDb();
    await migrate(fresh);

    const released = await emptyDb();
    const migrator = new Migrator({
      db: released.db,
      provider: migrationProvider(released.dialect),
    });
    const upTo = await migrator.migrateTo(RELEASED);
    expect(upTo.error).toBeUndefined();
    const { db } = released;
    const other = { ...user, mobile: '9000000002', email: 'b@example.com' };
    await db.insertInto('users').values([user, other]).execute();
    await db.insertInto('products').values(asReleased(product)).execute();
    await db.insertInto('orders').values(order).execute();
    await db.insertInto('orderLines').values(line).execute();
    await db
      .insertInto('brands')
      .values({ id: 'b1', name: 'Bosch', nameKey: 'bosch', grade: 'OEM' })
      .execute();
    await db
      .insertInto('idempotencyKeys')
      .values({
        customerId: '9000000002',
        key: 'k',
        fingerprint: 'f',
        orderIds: '["o1"]',
        createdAt: at,
      })
      .execute();
    await migrate(released);

    expect(await schemaOf(released)).toEqual(await schemaOf(fresh));
    // Each account there already is given an id of its own.
    const accounts = await db.selectFrom('users').selectAll().orderBy('mobile').execute();
    const accountId = expect.stringMatching(/^[0-9a-f]{32}$/);
    expect(accounts).toEqual([
      { ...user, accountId },
      { ...other, accountId },
    ]);
    expect(accounts[0]!.accountId).not.toBe(accounts[1]!.accountId);
    // The lower-cased texts are filled in for the rows there already.
    expect(await db.selectFrom('products').selectAll().execute()).toEqual([
      { seq: 1, ...product, titleLower: 'pads', categoryLower: 'brakes' },
    ]);
    expect(await db.selectFrom('orders').selectAll().execute()).toEqual([{ seq: 1, ...order }]);
    expect(await db.selectFrom('orderLines').selectAll().execute()).toEqual([{ seq: 1, ...line }]);
    expect(await db.selectFrom('brands').select(['id', 'name', 'grade']).execute()).toEqual([
      { id: 'b1', name: 'Bosch', grade: 'OEM' },
    ]);
    expect(await db.selectFrom('idempotencyKeys').select('orderIds').execute()).toEqual([
      { orderIds: '["o1"]' },
    ]);
  });

  it('keeps money in 64-bit integers that read back as numbers', async () => {
    const opened = await emptyDb();
    await migrate(opened);
    const wide = dialectName === 'postgres' ? 'bigint' : 'integer';
    expect(await columnType(opened, 'orders', 'order_amount')).toBe(wide);
    expect(await columnType(opened, 'order_lines', 'price')).toBe(wide);

    const big = 5 * 999_999_999;
    await opened.db
      .insertInto('orders')
      .values({ ...order, orderAmount: big })
      .execute();
    await opened.db
      .insertInto('orderLines')
      .values({ ...line, price: big })
      .execute();
    const [read] = await opened.db
      .selectFrom('orders')
      .innerJoin('orderLines', 'orderLines.orderId', 'orders.id')
      .select(['orders.orderAmount', 'orderLines.price', 'orderLines.quantity'])
      .execute();
    expect(read).toStrictEqual({ orderAmount: big, price: big, quantity: 2 });
  });

  it('gives listings that shared a SKU ID their own, then refuses a second one', async () => {
    const opened = await emptyDb();
    const migrator = new Migrator({ db: opened.db, provider: migrationProvider(opened.dialect) });
    expect((await migrator.migrateTo('2026-12-20-2040_storage_tables')).error).toBeUndefined();
    const { db } = opened;
    const listings = [
      { ...product, id: 'p1' },
      { ...product, id: 'p2' },
      { ...product, id: 'p3', merchantId: '9000000003' },
      { ...product, id: 'p4', skuId: 'BP-2' },
      { ...product, id: 'p5' },
    ];
    for (const listing of listings) {
      await db.insertInto('products').values(asReleased(listing)).execute();
    }
    await migrate(opened);

    const skus = await db.selectFrom('products').select(['id', 'skuId']).orderBy('seq').execute();
    expect(skus).toEqual([
      { id: 'p1', skuId: 'BP-1' },
      { id: 'p2', skuId: 'BP-1-2' },
      // Another merchant's listing may use the same SKU ID.
      { id: 'p3', skuId: 'BP-1' },
      { id: 'p4', skuId: 'BP-2' },
      { id: 'p5', skuId: 'BP-1-5' },
    ]);
    await expect(
      db
        .insertInto('products')
        .values({ ...product, id: 'p6', titleLower: 'pads', categoryLower: 'brakes' })
        .execute(),
    ).rejects.toSatisfy(isUniqueViolation);
  });
});
