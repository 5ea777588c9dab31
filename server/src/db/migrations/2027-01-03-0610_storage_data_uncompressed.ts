import { sql } from 'kysely';
import type { AnyDb, DatedMigration, Dialect } from './index.ts';

export const migration: DatedMigration = {
  name: '2027-01-03-0610_storage_data_uncompressed',
  async up(db: AnyDb, dialect: Dialect) {
    // Downloads read a picture's bytes a slice at a time. Kept out of line and uncompressed,
    // a slice is read from its own TOAST chunks; compressed, each slice would first unpack the
    // value up to it. Pictures are compressed already, so little room is lost. Rows stored
    // before keep their form until they are replaced.
    if (dialect !== 'postgres') return;
    await sql`ALTER TABLE storage_objects ALTER COLUMN data SET STORAGE EXTERNAL`.execute(db);
  },
};
