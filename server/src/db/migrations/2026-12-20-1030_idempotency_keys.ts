import type { AnyDb, DatedMigration } from './index.ts';

export const migration: DatedMigration = {
  name: '2026-12-20-1030_idempotency_keys',
  async up(db: AnyDb) {
    // The key is the customer's own: the same text from two customers is two keys.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('order_ids', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['customer_id', 'key'])
      .execute();
  },
};
