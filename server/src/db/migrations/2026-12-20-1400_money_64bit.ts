import type { AnyDb, DatedMigration, Dialect } from './index.ts';

export const migration: DatedMigration = {
  name: '2026-12-20-1400_money_64bit',
  async up(db: AnyDb, dialect: Dialect) {
    // An order's amount and a line's price pass 2^31 rupees long before a listing's limits
    // do (nine digits times a quantity). SQLite's integers are 64-bit already.
    if (dialect !== 'postgres') return;
    await db.schema
      .alterTable('orders')
      .alterColumn('order_amount', (c) => c.setDataType('bigint'))
      .execute();
    await db.schema
      .alterTable('order_lines')
      .alterColumn('price', (c) => c.setDataType('bigint'))
      .execute();
  },
};
