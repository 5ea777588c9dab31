import { type Kysely, type Migration, type MigrationProvider } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Migrations see the database untyped: they describe how the schema got where it is.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function migrations(dialect: Dialect): Record<string, Migration> {
  // A surrogate sequence keeps insertion order, for listings and for "newest first".
  const seq = dialect === 'postgres' ? ('serial' as const) : ('integer' as const);

  // Named by the date and time they were written (the first predates the rule); Kysely runs
  // them in name order and refuses a database that ran a name sorting after a new one, so a new
  // name must sort after every released one. A migration once released is never edited.
  return {
    '001_initial': {
      async up(db: AnyDb) {
        const table = (name: string) =>
          db.schema
            .createTable(name)
            .addColumn('seq', seq, (c) =>
              dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
            );

        await db.schema
          .createTable('users')
          .addColumn('mobile', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        const text = ['title', 'image_url', 'category', 'sku_id', 'status', 'compatibility', 'hsn'];
        let products = table('products')
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('merchant_id', 'text', (c) => c.notNull())
          .addColumn('brand', 'text', (c) => c.notNull())
          .addColumn('mrp', 'text', (c) => c.notNull())
          .addColumn('selling_price', 'text', (c) => c.notNull())
          .addColumn('stock', 'integer', (c) => c.notNull());
        for (const col of [
          ...text,
          'length',
          'breadth',
          'height',
          'weight',
          'color',
          'manufacturer',
          'packer',
          'importer',
          'country_of_origin',
          'model',
          'warranty',
        ]) {
          products = products.addColumn(col, 'text', (c) => c.notNull());
        }
        await products
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('products_merchant')
          .on('products')
          .column('merchant_id')
          .execute();

        let services = table('services')
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('merchant_id', 'text', (c) => c.notNull())
          .addColumn('mrp', 'integer', (c) => c.notNull());
        for (const col of [
          ...text,
          'selling_price',
          'duration',
          'confirm_time',
          'pickup_charges',
          'pickup_flag',
          'free_pickup',
          'inclusions',
          'additional_inclusions',
          'kilometer_warranty',
          'time_warranty',
        ]) {
          services = services.addColumn(col, 'text', (c) => c.notNull());
        }
        await services
          .addColumn('version', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('services_merchant')
          .on('services')
          .column('merchant_id')
          .execute();

        await table('brands')
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull().unique())
          .addColumn('grade', 'text')
          .execute();

        await table('categories')
          .addColumn('id', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull().unique())
          .execute();

        await table('orders')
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

        await table('order_lines')
          .addColumn('order_id', 'text', (c) =>
            c.notNull().references('orders.id').onDelete('cascade'),
          )
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('item_id', 'text', (c) => c.notNull())
          .addColumn('merchant_id', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('quantity', 'integer', (c) => c.notNull())
          .addColumn('price', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('order_lines_order')
          .on('order_lines')
          .column('order_id')
          .execute();
      },
    },
    '2026-12-20-1030_idempotency_keys': {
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
    },
    '2026-12-20-1140_hot_query_indexes': {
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
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
