import type { ColumnDefinitionBuilder } from 'kysely';
import type { AnyDb, DatedMigration, Dialect } from './index.ts';

// Named before migrations were named by their date; the name stays, as databases record it.
export const migration: DatedMigration = {
  name: '001_initial',
  async up(db: AnyDb, dialect: Dialect) {
    // A surrogate sequence keeps insertion order, for listings and for "newest first".
    const seq = dialect === 'postgres' ? ('serial' as const) : ('integer' as const);
    const seqKey = (c: ColumnDefinitionBuilder) =>
      dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();

    await db.schema
      .createTable('users')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('products')
      .addColumn('seq', seq, seqKey)
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('brand', 'text', (c) => c.notNull())
      .addColumn('mrp', 'text', (c) => c.notNull())
      .addColumn('selling_price', 'text', (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('sku_id', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('compatibility', 'text', (c) => c.notNull())
      .addColumn('hsn', 'text', (c) => c.notNull())
      .addColumn('length', 'text', (c) => c.notNull())
      .addColumn('breadth', 'text', (c) => c.notNull())
      .addColumn('height', 'text', (c) => c.notNull())
      .addColumn('weight', 'text', (c) => c.notNull())
      .addColumn('color', 'text', (c) => c.notNull())
      .addColumn('manufacturer', 'text', (c) => c.notNull())
      .addColumn('packer', 'text', (c) => c.notNull())
      .addColumn('importer', 'text', (c) => c.notNull())
      .addColumn('country_of_origin', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('warranty', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('products_merchant').on('products').column('merchant_id').execute();

    await db.schema
      .createTable('services')
      .addColumn('seq', seq, seqKey)
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('mrp', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('sku_id', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('compatibility', 'text', (c) => c.notNull())
      .addColumn('hsn', 'text', (c) => c.notNull())
      .addColumn('selling_price', 'text', (c) => c.notNull())
      .addColumn('duration', 'text', (c) => c.notNull())
      .addColumn('confirm_time', 'text', (c) => c.notNull())
      .addColumn('pickup_charges', 'text', (c) => c.notNull())
      .addColumn('pickup_flag', 'text', (c) => c.notNull())
      .addColumn('free_pickup', 'text', (c) => c.notNull())
      .addColumn('inclusions', 'text', (c) => c.notNull())
      .addColumn('additional_inclusions', 'text', (c) => c.notNull())
      .addColumn('kilometer_warranty', 'text', (c) => c.notNull())
      .addColumn('time_warranty', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('services_merchant').on('services').column('merchant_id').execute();

    await db.schema
      .createTable('brands')
      .addColumn('seq', seq, seqKey)
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull().unique())
      .addColumn('grade', 'text')
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('seq', seq, seqKey)
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull().unique())
      .execute();

    await db.schema
      .createTable('orders')
      .addColumn('seq', seq, seqKey)
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('customer_id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('payment_type', 'text', (c) => c.notNull())
      .addColumn('order_amount', 'integer', (c) => c.notNull())
      .addColumn('delivery_address', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('orders_customer')
      .on('orders')
      .columns(['customer_id', 'seq'])
      .execute();
    await db.schema
      .createIndex('orders_merchant')
      .on('orders')
      .columns(['merchant_id', 'seq'])
      .execute();

    await db.schema
      .createTable('order_lines')
      .addColumn('seq', seq, seqKey)
      .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'text', (c) => c.notNull())
      .addColumn('merchant_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
  },
};
