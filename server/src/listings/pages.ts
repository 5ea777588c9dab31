import { sql, type Selectable } from 'kysely';
import {
  HOME_PRODUCT_COUNT,
  PAGE_SIZE_DEFAULT,
  type CategoryPageBody,
  type ListingIdsBody,
  type ProductPageAnswer,
  type ProductWire,
  type SearchBody,
  type SearchPageAnswer,
  type ServicePageAnswer,
  type ServiceWire,
} from '@torqueline/contract';
import type { Db } from '../db/index.ts';
import type { Dialect } from '../db/migrations/index.ts';
import type { ProductsTable, ServicesTable } from '../db/schema.ts';
import { refuse } from '../http/refusal.ts';
import { CachedAnswer, type ListingAnswers, type ListingKind } from './answerCache.ts';
import { productWire, serviceWire } from './store.ts';

// The storefront a page at a time, for a catalogue too large to send whole: every query reads
// by the whole list's order key (seq) from where the last page ended, through an index, and
// stops at the page's end, so that a page costs the same whatever the catalogue's size.

type ProductRow = Selectable<ProductsTable>;
type ServiceRow = Selectable<ServicesTable>;
type RowOf<K extends ListingKind> = K extends 'products' ? ProductRow : ServiceRow;
type Column = 'title_lower' | 'category_lower';

/** Texts of fewer characters than this have no trigram: no trigram index can find them. */
const TRIGRAM = 3;

/** PostgreSQL's LIKE escape character is the backslash by default; user text matches as is. */
const likeLiteral = (text: string): string => text.replace(/[\\%_]/gu, (c) => `\\${c}`);

/** An FTS5 phrase: the text in double quotes, its own quotes doubled; matched as one string. */
const ftsPhrase = (column: Column, text: string): string =>
  `{${column}} : "${text.replaceAll('"', '""')}"`;

/**
 * The storefront's listings of a kind (Active, as getProducts/getServices list them) whose
 * lower-cased column contains `lower` (already lower-cased; '' matches every one), after seq
 * `after`, in seq order, at most `limit`.
 */
async function matching<K extends ListingKind>(
  db: Db,
  dialect: Dialect,
  kind: K,
  column: Column,
  lower: string,
  after: number,
  limit: number,
): Promise<RowOf<K>[]> {
  const table = sql.table(kind);
  const col = sql.id(column);
  const indexed = [...lower].length >= TRIGRAM;
  let query;
  if (lower === '') {
    query = sql<RowOf<K>>`SELECT * FROM ${table}
      WHERE status = 'Active' AND seq > ${after} ORDER BY seq LIMIT ${limit}`;
  } else if (dialect === 'sqlite' && indexed) {
    // The FTS table hands out its rows in rowid (seq) order from the cursor on, so the join
    // stops at the page's end; instr checks each against the exact text, as a backstop.
    const fts = sql.table(`${kind}_search`);
    query = sql<RowOf<K>>`SELECT l.* FROM ${fts} AS f JOIN ${table} AS l ON l.seq = f.rowid
      WHERE ${fts} MATCH ${ftsPhrase(column, lower)} AND f.rowid > ${after}
        AND l.status = 'Active' AND instr(l.${col}, ${lower}) > 0
      ORDER BY f.rowid LIMIT ${limit}`;
  } else if (dialect === 'sqlite') {
    // A text too short for trigrams: read in seq order through (status, seq) until the page
    // is full. instr compares exactly, where SQLite's LIKE folds ASCII case.
    query = sql<RowOf<K>>`SELECT * FROM ${table}
      WHERE status = 'Active' AND seq > ${after} AND instr(${col}, ${lower}) > 0
      ORDER BY seq LIMIT ${limit}`;
  } else if (indexed) {
    query = sql<RowOf<K>>`SELECT * FROM ${table}
      WHERE status = 'Active' AND seq > ${after} AND ${col} LIKE ${`%${likeLiteral(lower)}%`}
      ORDER BY seq LIMIT ${limit}`;
  } else {
    // strpos, which the trigram index cannot serve, leaves the planner the (status, seq) index
    // read in order and stopped at the page's end.
    query = sql<RowOf<K>>`SELECT * FROM ${table}
      WHERE status = 'Active' AND seq > ${after} AND strpos(${col}, ${lower}) > 0
      ORDER BY seq LIMIT ${limit}`;
  }
  return (await query.execute(db)).rows;
}

/** Where a page ended: which list (search: services, then products) and the last seq read. */
interface Cursor {
  kind: ListingKind;
  after: number;
}

const encodeCursor = (cursor: Cursor): string =>
  Buffer.from(JSON.stringify([cursor.kind === 'services' ? 's' : 'p', cursor.after])).toString(
    'base64url',
  );

function decodeCursor(text: string | undefined, first: ListingKind): Cursor {
  if (text === undefined) return { kind: first, after: 0 };
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    value = undefined;
  }
  if (
    Array.isArray(value) &&
    value.length === 2 &&
    (value[0] === 's' || value[0] === 'p') &&
    Number.isSafeInteger(value[1]) &&
    (value[1] as number) >= 0
  ) {
    return { kind: value[0] === 's' ? 'services' : 'products', after: value[1] as number };
  }
  throw refuse(400, 'cursor is not one this server gave');
}

/**
 * One category's page: one row more than the page is read, so that the last page says so
 * (next null) and no empty page follows it.
 */
async function categoryPage<K extends ListingKind, W>(
  db: Db,
  dialect: Dialect,
  kind: K,
  body: CategoryPageBody,
  wire: (row: RowOf<K>) => W,
): Promise<{ items: W[]; next: string | null }> {
  const limit = body.limit ?? PAGE_SIZE_DEFAULT;
  const cursor = decodeCursor(body.cursor, kind);
  if (cursor.kind !== kind) throw refuse(400, 'cursor is not one this server gave');
  const lower = body.categoryKey.toLowerCase();
  const rows = await matching(db, dialect, kind, 'category_lower', lower, cursor.after, limit + 1);
  const items = rows.slice(0, limit);
  const next = rows.length > limit ? encodeCursor({ kind, after: items.at(-1)!.seq }) : null;
  return { items: items.map(wire), next };
}

/** Every matching service, then every matching product; one page may hold some of each. */
async function searchPage(
  db: Db,
  dialect: Dialect,
  body: SearchBody,
  origin: string,
): Promise<SearchPageAnswer> {
  const limit = body.limit ?? PAGE_SIZE_DEFAULT;
  const cursor = decodeCursor(body.cursor, 'services');
  const lower = body.text.toLowerCase();
  let services: ServiceRow[] = [];
  let productsAfter = cursor.after;
  if (cursor.kind === 'services') {
    services = await matching(
      db,
      dialect,
      'services',
      'title_lower',
      lower,
      cursor.after,
      limit + 1,
    );
    if (services.length > limit) {
      services = services.slice(0, limit);
      return {
        services: services.map((row) => serviceWire(row, origin)),
        products: [],
        next: encodeCursor({ kind: 'services', after: services.at(-1)!.seq }),
      };
    }
    productsAfter = 0;
  }
  const room = limit - services.length;
  // With no room left, one row says whether the products begin on the next page.
  const products = await matching(
    db,
    dialect,
    'products',
    'title_lower',
    lower,
    productsAfter,
    room + 1,
  );
  const shown = products.slice(0, room);
  const last = shown.at(-1)?.seq ?? productsAfter;
  return {
    services: services.map((row) => serviceWire(row, origin)),
    products: shown.map((row) => productWire(row, origin)),
    next: products.length > room ? encodeCursor({ kind: 'products', after: last }) : null,
  };
}

/** The storefront's listings by id, in the order asked; one not listed is left out. */
async function listingsById(
  db: Db,
  body: ListingIdsBody,
  origin: string,
): Promise<{ products: ProductWire[]; services: ServiceWire[] }> {
  const read = async <K extends ListingKind>(kind: K, ids: string[]): Promise<RowOf<K>[]> => {
    if (ids.length === 0) return [];
    // Status is checked here, not in SQL: given both, SQLite's planner may read every Active
    // row through (status, seq) rather than the few asked for through the id's unique index.
    const found = await sql<RowOf<K>>`SELECT * FROM ${sql.table(kind)}
      WHERE id IN (${sql.join([...new Set(ids)])})`.execute(db);
    const byId = new Map(
      found.rows.filter((row) => row.status === 'Active').map((row) => [row.id, row]),
    );
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
  const [products, services] = await Promise.all([
    read('products', body.productIds),
    read('services', body.serviceIds),
  ]);
  return {
    products: products.map((row) => productWire(row, origin)),
    services: services.map((row) => serviceWire(row, origin)),
  };
}

/** Page answers kept at most this long: a change another instance failed to announce. */
const PAGE_MAX_AGE_MS = 3_000;
/** Bytes of kept page answers (JSON and compressed forms) before the least used go. */
const PAGES_MAX_BYTES = 16 * 1024 * 1024;
/** The storefront's size is counted again at least this often, should a change go unheard. */
const COUNT_MAX_AGE_MS = 3_000;

interface Kept {
  answer: Promise<CachedAnswer>;
  kinds: readonly ListingKind[];
  madeAt: number;
  bytes: number;
  /** The change counts of its kinds when its build began. */
  generation: string;
}

/** One kind's count of listings on offer, and the count under way. */
interface Count {
  value: number | undefined;
  madeAt: number;
  /** The kind's change count when the value was read. */
  generation: number;
  running: Promise<number> | undefined;
}

interface CataloguePagesOptions {
  db: Db;
  dialect: Dialect;
  listingAnswers: ListingAnswers;
  maxBytes?: number;
  maxAgeMs?: number;
  now?: () => number;
}

export type PageEndpoint = 'home' | 'productPage' | 'servicePage' | 'search' | 'listingsById';

/**
 * This instance's paged storefront answers, kept as bytes by (endpoint, body, origin) in a
 * least-recently-used map bounded in bytes, and the storefront's size. Any change to a kind of
 * listing, heard through the kept whole answers' notifications (this instance's writes and the
 * others'), drops the answers read from that kind; a build under way then is not kept.
 */
export class CataloguePages {
  readonly #db: Db;
  readonly #dialect: Dialect;
  readonly #maxBytes: number;
  readonly #maxAgeMs: number;
  readonly #now: () => number;
  /** Least recently used first. */
  readonly #kept = new Map<string, Kept>();
  #bytes = 0;
  readonly #generation: Record<ListingKind, number> = { products: 0, services: 0 };
  readonly #counts: Record<ListingKind, Count> = {
    products: { value: undefined, madeAt: 0, generation: -1, running: undefined },
    services: { value: undefined, madeAt: 0, generation: -1, running: undefined },
  };
  readonly #unsubscribe: () => void;

  constructor(options: CataloguePagesOptions) {
    this.#db = options.db;
    this.#dialect = options.dialect;
    this.#maxBytes = options.maxBytes ?? PAGES_MAX_BYTES;
    this.#maxAgeMs = options.maxAgeMs ?? PAGE_MAX_AGE_MS;
    this.#now = options.now ?? Date.now;
    this.#unsubscribe = options.listingAnswers.onChange((kind) => this.#changed(kind));
  }

  close(): void {
    this.#unsubscribe();
  }

  /** Bytes held now. */
  get bytes(): number {
    return this.#bytes;
  }

  /**
   * Listings on offer in the storefront (Active products and services), as getProducts and
   * getServices list them. Counted through the (status, seq) indexes, whose cost grows with the
   * catalogue (milliseconds at 100k), so never per request: after a change heard, or past
   * COUNT_MAX_AGE_MS, the last count is answered while one count at a time reads the new one;
   * only the very first waits. Orders in a stream thus cost one count at a time, not one each.
   */
  async size(): Promise<number> {
    const [products, services] = await Promise.all([
      this.#count('products'),
      this.#count('services'),
    ]);
    return products + services;
  }

  /** The home page's products: the first HOME_PRODUCT_COUNT of the whole list. */
  home(origin: string): Promise<CachedAnswer> {
    return this.#answer('home', {}, origin, ['products'], async () => {
      const rows = await matching(
        this.#db,
        this.#dialect,
        'products',
        'title_lower',
        '',
        0,
        HOME_PRODUCT_COUNT,
      );
      return rows.map((row) => productWire(row, origin));
    });
  }

  productPage(body: CategoryPageBody, origin: string): Promise<CachedAnswer> {
    return this.#answer(
      'productPage',
      categoryKey(body),
      origin,
      ['products'],
      (): Promise<ProductPageAnswer> =>
        categoryPage(this.#db, this.#dialect, 'products', body, (row) => productWire(row, origin)),
    );
  }

  servicePage(body: CategoryPageBody, origin: string): Promise<CachedAnswer> {
    return this.#answer(
      'servicePage',
      categoryKey(body),
      origin,
      ['services'],
      (): Promise<ServicePageAnswer> =>
        categoryPage(this.#db, this.#dialect, 'services', body, (row) => serviceWire(row, origin)),
    );
  }

  search(body: SearchBody, origin: string): Promise<CachedAnswer> {
    const key = { text: body.text, cursor: body.cursor, limit: body.limit ?? PAGE_SIZE_DEFAULT };
    return this.#answer('search', key, origin, ['products', 'services'], () =>
      searchPage(this.#db, this.#dialect, body, origin),
    );
  }

  listingsById(body: ListingIdsBody, origin: string): Promise<CachedAnswer> {
    const key = { productIds: body.productIds, serviceIds: body.serviceIds };
    return this.#answer('listingsById', key, origin, ['products', 'services'], () =>
      listingsById(this.#db, body, origin),
    );
  }

  #generationOf(kinds: readonly ListingKind[]): string {
    return kinds.map((kind) => this.#generation[kind]).join(',');
  }

  #answer(
    endpoint: PageEndpoint,
    key: unknown,
    origin: string,
    kinds: readonly ListingKind[],
    build: () => Promise<unknown>,
  ): Promise<CachedAnswer> {
    const id = JSON.stringify([endpoint, origin, key]);
    const now = this.#now();
    const generation = this.#generationOf(kinds);
    const held = this.#kept.get(id);
    if (held) {
      this.#drop(id, held);
      if (held.generation === generation && now - held.madeAt <= this.#maxAgeMs) {
        this.#keep(id, held);
        return held.answer;
      }
    }
    // Told of each form's bytes once made, after `kept` below exists.
    const grew = (bytes: number) => {
      kept.bytes += bytes;
      if (this.#kept.get(id) !== kept) return;
      this.#bytes += bytes;
      this.#trim();
    };
    const kept: Kept = {
      kinds,
      madeAt: now,
      bytes: 0,
      generation,
      // A change heard while it is read drops it (see #changed): it may hold rows from before.
      answer: build().then((value) => {
        const answer = new CachedAnswer(Buffer.from(JSON.stringify(value)), grew);
        grew(answer.json.length);
        return answer;
      }),
    };
    kept.answer.catch(() => {
      if (this.#kept.get(id) === kept) this.#drop(id, kept);
    });
    this.#keep(id, kept);
    return kept.answer;
  }

  async #count(kind: ListingKind): Promise<number> {
    const count = this.#counts[kind];
    const current =
      count.generation === this.#generation[kind] && this.#now() - count.madeAt <= COUNT_MAX_AGE_MS;
    if (count.value !== undefined && current) return count.value;
    const running = count.running ?? this.#recount(kind, count);
    if (count.value === undefined) return running;
    // A failed count is tried again by a later request; this one has the last.
    running.catch(() => {});
    return count.value;
  }

  #recount(kind: ListingKind, count: Count): Promise<number> {
    const generation = this.#generation[kind];
    const madeAt = this.#now();
    const running = this.#db
      .selectFrom(kind)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 'Active')
      .executeTakeFirstOrThrow()
      .then((row) => {
        // Changes heard meanwhile leave it behind their count: the next request counts again.
        Object.assign(count, { value: Number(row.n), madeAt, generation });
        return Number(row.n);
      })
      .finally(() => (count.running = undefined));
    count.running = running;
    return running;
  }

  #changed(kind: ListingKind): void {
    this.#generation[kind]++;
    for (const [id, kept] of this.#kept) if (kept.kinds.includes(kind)) this.#drop(id, kept);
  }

  #keep(id: string, kept: Kept): void {
    this.#kept.set(id, kept);
    this.#bytes += kept.bytes;
    this.#trim();
  }

  #drop(id: string, kept: Kept): void {
    this.#kept.delete(id);
    this.#bytes -= kept.bytes;
  }

  #trim(): void {
    for (const [id, kept] of this.#kept) {
      if (this.#bytes <= this.#maxBytes) return;
      if (kept.bytes > 0) this.#drop(id, kept);
    }
  }
}

/** A category page's cache key: the body with its default filled in. */
const categoryKey = (body: CategoryPageBody) => ({
  categoryKey: body.categoryKey,
  cursor: body.cursor,
  limit: body.limit ?? PAGE_SIZE_DEFAULT,
});
