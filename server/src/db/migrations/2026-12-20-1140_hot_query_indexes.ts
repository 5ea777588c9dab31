import type { AnyDb, DatedMigration } from './index.ts';

export const migration: DatedMigration = {
  name: '2026-12-20-1140_hot_query_indexes',
  async up(db: AnyDb) {
    // Every list reads its rows in seq order, so each filter's index ends in seq and the
    // rows come out of it already sorted. SQLite's indexes end in the rowid (seq) anyway;
    // PostgreSQL's need it named. The one-column indexes they replace are their prefixes.
    const indexes: [name: string, table: string, columns: string[], replaces?: string][] = [
      // The storefront: Active listings.
      ['products_status_seq', 'products', ['status', 'seq']],
      ['services_status_seq', 'services', ['status', 'seq']],
      // A merchant's own listings.
      ['products_merchant_seq', 'products', ['merchant_id', 'seq'], 'products_merchant'],
      ['services_merchant_seq', 'services', ['merchant_id', 'seq'], 'services_merchant'],
      // An order's lines, in the order they were stored.
      ['order_lines_order_seq', 'order_lines', ['order_id', 'seq'], 'order_lines_order'],
    ];
    for (const [name, table, columns, replaces] of indexes) {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
      if (replaces) await db.schema.dropIndex(replaces).execute();
    }
  },
};
