// The kept page answers themselves, on the suite's database without a server: bounded in bytes,
// never kept from a read that a change overtook, and the storefront's size after a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/index.ts';
import { ListingAnswers } from '../../src/listings/answerCache.ts';
import { CataloguePages } from '../../src/listings/pages.ts';
import { generateCatalogue } from '../../src/seed/generate.ts';
import { dialectName, openScratchDb, type ScratchDb } from '../helpers/database.ts';

const ORIGIN = 'http://shop.example';

describe(`kept page answers on ${dialectName}`, () => {
  let scratch: ScratchDb;
  let ids: { products: string[]; services: string[] };

  beforeAll(async () => {
    scratch = await openScratchDb();
    await migrate(scratch);
    ids = await generateCatalogue(scratch.db, {
      merchants: ['9000000001'],
      products: 300,
      services: 60,
      stock: 5,
    });
  });
  afterAll(() => scratch?.close());

  const make = (maxBytes?: number) => {
    const listingAnswers = new ListingAnswers();
    const pages = new CataloguePages({
      db: scratch.db,
      dialect: scratch.dialect,
      listingAnswers,
      ...(maxBytes === undefined ? {} : { maxBytes }),
    });
    return { listingAnswers, pages };
  };
  const read = async (answer: Promise<{ json: Buffer }>) =>
    JSON.parse((await answer).json.toString()) as { items: { _id: string; stock: string }[] };

  it('holds no more bytes than its bound, dropping the least recently used', async () => {
    const maxBytes = 40_000;
    const { pages } = make(maxBytes);
    const first = await pages.productPage({ categoryKey: 'a', limit: 10 }, ORIGIN);
    for (let limit = 11; limit <= 40; limit++) {
      // The first one asked again each time: the most recently used, so it stays.
      expect(await pages.productPage({ categoryKey: 'a', limit: 10 }, ORIGIN)).toBe(first);
      await pages.productPage({ categoryKey: 'a', limit }, ORIGIN);
      expect(pages.bytes).toBeLessThanOrEqual(maxBytes);
    }
    expect(pages.bytes).toBeGreaterThan(maxBytes / 2);
    // Pages past the bound were read again, not kept: a new answer, the same bytes.
    const again = await pages.productPage({ categoryKey: 'a', limit: 11 }, ORIGIN);
    const fresh = make().pages;
    expect(again.json).toEqual(
      (await fresh.productPage({ categoryKey: 'a', limit: 11 }, ORIGIN)).json,
    );
  });

  it('reads again after a change, even one heard while the old read was under way', async () => {
    const { listingAnswers, pages } = make();
    const body = { categoryKey: 'brake', limit: 3 };
    const before = await read(pages.productPage(body, ORIGIN));
    const target = before.items[0]!;
    // Asked as the write goes on: whichever rows it read, the change drops it.
    const overtaken = pages.productPage({ ...body, limit: 4 }, ORIGIN);
    await scratch.db
      .updateTable('products')
      .set({ stock: 1 })
      .where('id', '=', target._id)
      .execute();
    const heard = listingAnswers.changed('products', [target._id]);
    await overtaken;
    await heard;
    expect((await read(pages.productPage(body, ORIGIN))).items[0]!.stock).toBe('1');
    expect((await read(pages.productPage({ ...body, limit: 4 }, ORIGIN))).items[0]!.stock).toBe(
      '1',
    );
    // A change to services leaves product pages kept.
    const kept = pages.productPage(body, ORIGIN);
    await listingAnswers.changed('services', [ids.services[0]!]);
    expect(pages.productPage(body, ORIGIN)).toBe(kept);
  });

  it('counts the storefront again after a change it hears of', async () => {
    const { listingAnswers, pages } = make();
    expect(await pages.size()).toBe(360);
    // Kept: the count is not read again without a change.
    await scratch.db
      .updateTable('services')
      .set({ status: 'Inactive' })
      .where('id', '=', ids.services[10]!)
      .execute();
    expect(await pages.size()).toBe(360);
    await scratch.db
      .updateTable('services')
      .set({ status: 'Inactive' })
      .where('id', 'in', ids.services.slice(0, 4))
      .execute();
    await listingAnswers.changed('services', ids.services.slice(0, 4));
    // The last count is answered while the new one is read; the new one follows.
    await expect.poll(() => pages.size(), { timeout: 2_000, interval: 20 }).toBe(355);
  });
});
