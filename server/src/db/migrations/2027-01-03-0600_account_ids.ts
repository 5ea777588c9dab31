import { sql } from 'kysely';
import type { AnyDb, DatedMigration, Dialect } from './index.ts';

export const migration: DatedMigration = {
  name: '2027-01-03-0600_account_ids',
  async up(db: AnyDb, dialect: Dialect) {
    // A mobile names whoever holds it now: once an account is removed, another may register
    // the same one. Login tokens name the account by this id, never used twice, so a token of
    // a removed account opens nothing. Made by the database, so that every way an account is
    // inserted (the seed, an older instance during an upgrade) gets one; 32 hex digits on both.
    if (dialect === 'postgres') {
      // A volatile default is worked out for each row already there.
      await db.schema
        .alterTable('users')
        .addColumn('account_id', 'text', (c) =>
          c.notNull().defaultTo(sql`replace(gen_random_uuid()::text, '-', '')`),
        )
        .execute();
    } else {
      // SQLite adds no column with a default worked out per row: the table is made anew,
      // its rows copied, each given its own id by the default.
      await db.schema
        .createTable('users_with_account_ids')
        .addColumn('mobile', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) =>
          c.notNull().defaultTo(sql`(lower(hex(randomblob(16))))`),
        )
        .execute();
      await sql`
        INSERT INTO users_with_account_ids (mobile, name, email, password_hash, created_at)
        SELECT mobile, name, email, password_hash, created_at FROM users`.execute(db);
      await db.schema.dropTable('users').execute();
      await db.schema.alterTable('users_with_account_ids').renameTo('users').execute();
    }
    await db.schema
      .createIndex('users_account_id')
      .unique()
      .on('users')
      .column('account_id')
      .execute();
  },
};
