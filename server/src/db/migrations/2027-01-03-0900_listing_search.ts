import { sql } from 'kysely';
import type { AnyDb, DatedMigration } from './index.ts';

/** Rows read and written back per statement while the lower-cased texts are filled in. */
const BACKFILL_ROWS = 1_000;

export const migration: DatedMigration = {
  name: '2027-01-03-0900_listing_search',
  async up(db: AnyDb, dialect) {
    // The storefront matches titles and categories as the app does, on the texts lower-cased
    // by JavaScript's toLowerCase; neither database lower-cases every letter the same way
    // (SQLite only ASCII, PostgreSQL by its locale), so the texts are kept lower-cased as
    // JavaScript makes them, written by the code that writes the listing.
    for (const table of ['products', 'services']) {
      await db.schema
        .alterTable(table)
        .addColumn('title_lower', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable(table)
        .addColumn('category_lower', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      for (let after = 0; ;) {
        const rows = await sql<{ seq: number; title: string; category: string }>`
          SELECT seq, title, category FROM ${sql.table(table)}
          WHERE seq > ${after} ORDER BY seq LIMIT ${BACKFILL_ROWS}`.execute(db);
        if (rows.rows.length === 0) break;
        const values = rows.rows.map(
          (r) =>
            sql`(CAST(${r.seq} AS INTEGER), ${r.title.toLowerCase()}, ${r.category.toLowerCase()})`,
        );
        // VALUES names its columns column1.. on both databases.
        await sql`
          UPDATE ${sql.table(table)} SET title_lower = v.column2, category_lower = v.column3
          FROM (VALUES ${sql.join(values)}) AS v
          WHERE ${sql.table(table)}.seq = v.column1`.execute(db);
        after = rows.rows[rows.rows.length - 1]!.seq;
      }

      if (dialect === 'postgres') {
        // Trigram indexes serve LIKE '%text%' for texts of three characters or more.
        await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
        for (const column of ['title_lower', 'category_lower']) {
          await sql`CREATE INDEX ${sql.id(`${table}_${column}_trgm`)} ON ${sql.table(table)}
            USING gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
        }
      } else {
        // FTS5's trigram tokenizer over the lower-cased texts, case-sensitive since they are
        // lower-cased already; its rowid is the listing's seq, and triggers keep it in step.
        const fts = `${table}_search`;
        await sql`CREATE VIRTUAL TABLE ${sql.id(fts)} USING fts5(
            title_lower, category_lower,
            content=${sql.lit(table)}, content_rowid='seq',
            tokenize='trigram case_sensitive 1')`.execute(db);
        await sql`CREATE TRIGGER ${sql.id(`${fts}_insert`)} AFTER INSERT ON ${sql.table(table)}
          BEGIN
            INSERT INTO ${sql.id(fts)} (rowid, title_lower, category_lower)
            VALUES (new.seq, new.title_lower, new.category_lower);
          END`.execute(db);
        await sql`CREATE TRIGGER ${sql.id(`${fts}_delete`)} AFTER DELETE ON ${sql.table(table)}
          BEGIN
            INSERT INTO ${sql.id(fts)} (${sql.id(fts)}, rowid, title_lower, category_lower)
            VALUES ('delete', old.seq, old.title_lower, old.category_lower);
          END`.execute(db);
        await sql`CREATE TRIGGER ${sql.id(`${fts}_update`)}
          AFTER UPDATE OF seq, title_lower, category_lower ON ${sql.table(table)}
          BEGIN
            INSERT INTO ${sql.id(fts)} (${sql.id(fts)}, rowid, title_lower, category_lower)
            VALUES ('delete', old.seq, old.title_lower, old.category_lower);
            INSERT INTO ${sql.id(fts)} (rowid, title_lower, category_lower)
            VALUES (new.seq, new.title_lower, new.category_lower);
          END`.execute(db);
        await sql`INSERT INTO ${sql.id(fts)} (${sql.id(fts)}) VALUES ('rebuild')`.execute(db);
      }
    }
  },
};
