import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

// Migrations see the database untyped: they describe how the schema got where it is.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function migrations(dialect: Dialect): Record<string, Migration> {
  // Named by the date and time they were written (the first predates the rule); Kysely runs
  // them in name order and refuses a database that ran a name sorting after a new one, so a new
  // name must sort after every released one. A migration once released is never edited, and
  // each spells out its own columns: nothing it reads may change under it later.
  return {
    '001_initial': {
      async up(db: AnyDb) {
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
        await db.schema
          .createIndex('products_merchant')
          .on('products')
          .column('merchant_id')
          .execute();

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
        await db.schema
          .createIndex('services_merchant')
          .on('services')
          .column('merchant_id')
          .execute();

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
    '2026-12-20-1400_money_64bit': {
      async up(db: AnyDb) {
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
    },
    '2026-12-20-2040_storage_tables': {
      async up(db: AnyDb) {
        // Several instances on one PostgreSQL serve the same pictures, so the objects and the
        // open resumable uploads live here. On SQLite the storage keeps its files in the data
        // folder and its uploads in memory: one instance owns that folder.
        if (dialect !== 'postgres') return;
        await db.schema
          .createTable('storage_objects')
          .addColumn('bucket', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('generation', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('md5_hash', 'text', (c) => c.notNull())
          .addColumn('time_created', 'text', (c) => c.notNull())
          .addColumn('updated', 'text', (c) => c.notNull())
          .addColumn('download_token', 'text', (c) => c.notNull())
          // Null for the server's own pictures, which no account may replace.
          .addColumn('owner', 'text')
          .addColumn('data', 'bytea', (c) => c.notNull())
          .addPrimaryKeyConstraint('storage_objects_pk', ['bucket', 'name'])
          .execute();
        // The bytes an account keeps are summed from its objects at each upload.
        await db.schema
          .createIndex('storage_objects_owner')
          .on('storage_objects')
          .column('owner')
          .execute();

        await db.schema
          .createTable('storage_uploads')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('bucket', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('owner', 'text', (c) => c.notNull())
          .addColumn('reserved', 'integer', (c) => c.notNull())
          .addColumn('received', 'integer', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          // Milliseconds since the epoch, by the clock of the instance that touched it last.
          .addColumn('last_active', 'bigint', (c) => c.notNull())
          .addColumn('record', 'text')
          .execute();
        await db.schema
          .createIndex('storage_uploads_owner')
          .on('storage_uploads')
          .columns(['owner', 'last_active'])
          .execute();
        await db.schema
          .createIndex('storage_uploads_last_active')
          .on('storage_uploads')
          .column('last_active')
          .execute();

        // One row per chunk: appending to one bytea would rewrite all bytes so far each time.
        await db.schema
          .createTable('storage_chunks')
          .addColumn('upload_id', 'text', (c) =>
            c.notNull().references('storage_uploads.id').onDelete('cascade'),
          )
          .addColumn('byte_offset', 'integer', (c) => c.notNull())
          .addColumn('data', 'bytea', (c) => c.notNull())
          .addPrimaryKeyConstraint('storage_chunks_pk', ['upload_id', 'byte_offset'])
          .execute();
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
