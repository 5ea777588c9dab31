import type { AnyDb, DatedMigration, Dialect } from './index.ts';

export const migration: DatedMigration = {
  name: '2026-12-20-2040_storage_tables',
  async up(db: AnyDb, dialect: Dialect) {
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
};
