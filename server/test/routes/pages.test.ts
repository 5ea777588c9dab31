// The storefront in pages must answer what the whole lists answer for the same data: a
// category walked page by page, a search walked page by page and listings by id, against
// getProducts/getServices filtered as the app filters them, on the suite's database. Then the
// switch between the two modes, and page answers after the listings change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PREFIX,
  CATALOGUE_PAGES_PREFERENCE,
  HOME_PRODUCT_COUNT,
  PAGE_SIZE_MAX,
  endpoints,
  type ProductWire,
  type ServiceWire,
} from '@torqueline/contract';
import { randomBytes } from 'node:crypto';
import { openDb, type OpenedDb } from '../../src/db/index.ts';
import { generateCatalogue } from '../../src/seed/generate.ts';
import { dialectName, scratchDatabase } from '../helpers/database.ts';
import { oneProductOrder, productBody, serviceBody } from '../helpers/bodies.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';

/** The keys of the app's category tiles, as it matches them against each listing's category. */
const TILE_KEYS = [
  'Car Wash',
  'Inspection',
  'Denting & Painting',
  'AC Repair',
  'Detailing',
  'Wheels & Tyres',
  'Cleaning',
  'Batteries',
  'oil',
  'Brake',
];

const inCategory = (key: string) => (l: { category: string }) =>
  l.category.toLowerCase().includes(key.toLowerCase());
const titled = (text: string) => (l: { title: string }) =>
  l.title.toLowerCase().includes(text.toLowerCase());

interface Page<T> {
  items: T[];
  next: string | null;
}

describe(`the storefront in pages on ${dialectName}`, () => {
  let s: TestServer;
  let direct: OpenedDb;
  let merchant: { mobile: string; token: string };
  let shopper: { mobile: string; token: string };
  let generated: { products: string[]; services: string[] };

  /** The whole lists, as an app that never pages reads them. */
  const whole = async () => ({
    products: (await s.call('getProducts', {})).json as ProductWire[],
    services: (await s.call('getServices', {})).json as ServiceWire[],
  });

  const fetchProducts = (headers: Record<string, string> = {}, body: unknown = {}) =>
    fetch(`${s.base}${API_PREFIX}${endpoints.getProducts.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  /** Every page of a category from the first, checking each page's shape on the way. */
  async function walkCategory<T>(
    name: 'getProductPage' | 'getServicePage',
    categoryKey: string,
    limit?: number,
  ): Promise<T[]> {
    const items: T[] = [];
    let cursor: string | undefined;
    for (let pages = 0; ; pages++) {
      const answer = await s.call(name, { categoryKey, cursor, limit });
      expect(answer.status).toBe(200);
      const page = answer.json as Page<T>;
      expect(page.items.length).toBeLessThanOrEqual(limit ?? 20);
      // Only the last page may be short, and none after it is empty but a first one.
      if (page.next !== null) expect(page.items.length).toBe(limit ?? 20);
      else if (pages > 0) expect(page.items.length).toBeGreaterThan(0);
      items.push(...page.items);
      if (page.next === null) return items;
      cursor = page.next;
    }
  }

  async function walkSearch(text: string, limit?: number) {
    const services: ServiceWire[] = [];
    const products: ProductWire[] = [];
    let cursor: string | undefined;
    for (;;) {
      const answer = await s.call('searchListings', { text, cursor, limit });
      expect(answer.status).toBe(200);
      const page = answer.json as { services: ServiceWire[]; products: ProductWire[] } & {
        next: string | null;
      };
      const held = page.services.length + page.products.length;
      expect(held).toBeLessThanOrEqual(limit ?? 20);
      if (page.next !== null) expect(held).toBe(limit ?? 20);
      // Every matching service comes before every matching product.
      if (products.length > 0) expect(page.services).toEqual([]);
      services.push(...page.services);
      products.push(...page.products);
      if (page.next === null) return { services, products };
      cursor = page.next;
    }
  }

  beforeAll(async () => {
    // Paged from one listing more than the generated ones on offer; see the switch below.
    s = await startTestServer({ CATALOGUE_PAGES_FROM: String(2_400 - 267 + 600 - 67 + 1) });
    direct = openDb(s.config);
    merchant = await s.user();
    shopper = await s.user();
    generated = await generateCatalogue(direct.db, {
      merchants: [merchant.mobile, (await s.user()).mobile],
      products: 2_400,
      services: 600,
      stock: 5,
      inactiveEvery: 9,
    });
  }, 60_000);
  afterAll(async () => {
    await direct?.db.destroy();
    await s?.close();
  });

  it('answers the whole lists below its size, byte for byte, whether the app asks or not', async () => {
    const { products, services } = await whole();
    // The threshold above is one past these.
    expect(products.length + services.length).toBe(s.config.cataloguePagesFrom - 1);
    const plain = await fetchProducts();
    const asked = await fetchProducts({ prefer: CATALOGUE_PAGES_PREFERENCE });
    expect(asked.headers.get('preference-applied')).toBeNull();
    expect(Buffer.from(await asked.arrayBuffer())).toEqual(Buffer.from(await plain.arrayBuffer()));
  });

  it('walks every tile category page by page as the whole lists filter it', async () => {
    const { products, services } = await whole();
    for (const key of TILE_KEYS) {
      for (const limit of [undefined, 37]) {
        const expectedProducts = products.filter(inCategory(key));
        const expectedServices = services.filter(inCategory(key));
        // Byte for byte: the same members in the same order, and the same records in turn.
        expect(
          JSON.stringify(await walkCategory('getProductPage', key, limit)),
          `products of ${key}`,
        ).toBe(JSON.stringify(expectedProducts));
        expect(
          JSON.stringify(await walkCategory('getServicePage', key, limit)),
          `services of ${key}`,
        ).toBe(JSON.stringify(expectedServices));
      }
    }
    // The generated catalogue meets every tile, and leaves some listings out of all of them.
    for (const key of TILE_KEYS) {
      expect(products.some(inCategory(key)) || services.some(inCategory(key)), key).toBe(true);
    }
    expect(products.some((p) => !TILE_KEYS.some((k) => inCategory(k)(p)))).toBe(true);
  });

  it('searches as the app filters getServices then getProducts', async () => {
    const { products, services } = await whole();
    const texts = [
      '',
      'a',
      'B',
      'BRAKE',
      'İ',
      'İnci',
      'i̇nci',
      'ß',
      // ß lower-cases to itself: a database that folds case its own way would match it.
      'STRASSE',
      'ÖLFILTER',
      '%',
      '_',
      '100% c',
      'e_c',
      'a\\b',
      // LIKE would read these as wildcards and match every generated title.
      'part_0',
      'part%brake',
      'ice 00',
      ' 0001',
      'vice 000599 a',
      'no listing is titled so',
    ];
    for (const text of texts) {
      const expected = {
        services: services.filter(titled(text)),
        products: products.filter(titled(text)),
      };
      // Pages of one where they stay few: each page then ends or begins a list.
      const few = expected.services.length + expected.products.length < 400;
      for (const limit of [undefined, 7, PAGE_SIZE_MAX, ...(few ? [1] : [])]) {
        const found = await walkSearch(text, limit);
        expect(JSON.stringify(found.services), `services for ${text} by ${limit}`).toBe(
          JSON.stringify(expected.services),
        );
        expect(JSON.stringify(found.products), `products for ${text} by ${limit}`).toBe(
          JSON.stringify(expected.products),
        );
      }
    }
    // The table meets each way through: a few matches, many, none, services only.
    expect(products.filter(titled('part_0'))).toEqual([]);
    expect(products.filter(titled('ß')).length).toBeGreaterThan(100);
    expect(services.filter(titled('ice 00')).length).toBeGreaterThan(100);
    expect(products.filter(titled('ice 00'))).toEqual([]);
  });

  it('refuses a cursor it never gave and a page past its largest', async () => {
    for (const cursor of ['not-a-cursor', Buffer.from('[1,2]').toString('base64url'), '']) {
      const answer = await s.call('getProductPage', { categoryKey: 'oil', cursor });
      expect(answer.status, cursor).toBe(400);
      expect(answer.json.status).toBe(false);
    }
    // A services cursor is not a products page's.
    const services = await s.call('getServicePage', { categoryKey: 'Car', limit: 1 });
    const crossed = await s.call('getProductPage', {
      categoryKey: 'Car',
      cursor: services.json.next,
    });
    expect(crossed.status).toBe(400);
    const tooLarge = await s.call('searchListings', { text: 'a', limit: PAGE_SIZE_MAX + 1 });
    expect(tooLarge.status).toBe(400);
  });

  it('finds listings by id in the order asked, leaving out the unknown and the Inactive', async () => {
    const { products, services } = await whole();
    const byId = <T extends { _id: string }>(list: T[], id: string) =>
      list.find((l) => l._id === id);
    // Listing 0 of each kind is Inactive (every ninth is).
    const askedProducts = [generated.products[50]!, 'no-such-id', generated.products[0]!];
    askedProducts.push(generated.products[3]!, generated.products[50]!);
    const askedServices = [generated.services[7]!, generated.services[1]!, 'x'];
    const answer = await s.call('getListingsById', {
      productIds: askedProducts,
      serviceIds: askedServices,
    });
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.json)).toBe(
      JSON.stringify({
        products: [50, 3, 50].map((i) => byId(products, generated.products[i]!)),
        services: [7, 1].map((i) => byId(services, generated.services[i]!)),
      }),
    );
    expect(answer.json.products).toHaveLength(3);
    expect(await s.call('getListingsById', { productIds: [], serviceIds: [] })).toEqual({
      status: 200,
      json: { products: [], services: [] },
    });
  });

  it('pages at its size: the six first products, saying so; a merchant still gets the whole list', async () => {
    // One more listing on offer brings the storefront to CATALOGUE_PAGES_FROM.
    const added = await s.call(
      'addService',
      serviceBody(merchant.mobile, { title: 'Threshold wash', category: 'Car Wash' }),
      merchant.token,
    );
    expect(added.status).toBe(201);
    const { products } = await whole();
    // The count kept before the listing may answer once more, while the new one is read.
    let paged: Response;
    await expect
      .poll(
        async () => {
          paged = await fetchProducts({ prefer: `respond-async, ${CATALOGUE_PAGES_PREFERENCE}` });
          return paged.headers.get('preference-applied');
        },
        { timeout: 2_000, interval: 20 },
      )
      .toBe(CATALOGUE_PAGES_PREFERENCE);
    expect(paged!.headers.get('vary')?.toLowerCase()).toContain('prefer');
    expect(await paged!.text()).toBe(JSON.stringify(products.slice(0, HOME_PRODUCT_COUNT)));

    // Prefer as RFC 7240 writes it: tokens in any case, with values and parameters; and
    // preferences that only look like it.
    const prefers = [
      ['Catalogue-Pages', true],
      ['return=minimal; foo="a,b", catalogue-pages; bar', true],
      ['catalogue-pages=1', true],
      ['catalogue-pagesx', false],
      ['return=catalogue-pages', false],
      ['', false],
    ] as const;
    for (const [prefer, paging] of prefers) {
      const answer = await fetchProducts({ prefer });
      await answer.arrayBuffer();
      expect(answer.headers.get('preference-applied') !== null, prefer).toBe(paging);
    }

    // Without the preference: the whole list, as ever.
    const plain = await fetchProducts();
    expect(plain.headers.get('preference-applied')).toBeNull();
    expect(((await plain.json()) as unknown[]).length).toBe(products.length);
    // A merchant's own list is never paged.
    const own = await fetchProducts(
      { prefer: CATALOGUE_PAGES_PREFERENCE, authorization: `Bearer ${merchant.token}` },
      { merchantId: merchant.mobile },
    );
    expect(own.headers.get('preference-applied')).toBeNull();
    expect(
      ((await own.json()) as ProductWire[]).every((p) => p.merchantId === merchant.mobile),
    ).toBe(true);
  });

  it('shows a stock change and a new listing in the next page answers, not a kept old one', async () => {
    const home = async () =>
      (await (await fetchProducts({ prefer: CATALOGUE_PAGES_PREFERENCE })).json()) as ProductWire[];
    const target = (await home())[0]!;
    const category = { categoryKey: target.category, limit: 5 };
    const first = await s.call('getProductPage', category);
    expect(first.json.items[0]).toEqual(target);
    const search = { text: target.title };
    const before = await s.call('searchListings', search);
    expect(before.json.products).toEqual([target]);
    const byId = { productIds: [target._id], serviceIds: [] };
    expect((await s.call('getListingsById', byId)).json.products).toEqual([target]);

    const placed = await s.call(
      'placeOrder',
      oneProductOrder(shopper.mobile, target, Number(target.sellingPrice)),
      shopper.token,
    );
    expect(placed.status).toBe(201);
    const stock = String(Number(target.stock) - 1);
    const after = await s.call('getProductPage', category);
    expect(after.json.items[0]).toEqual({ ...target, stock });
    expect((await s.call('searchListings', search)).json.products).toEqual([{ ...target, stock }]);
    expect((await s.call('getListingsById', byId)).json.products).toEqual([{ ...target, stock }]);
    expect((await home())[0]).toEqual({ ...target, stock });

    // A new listing: at the end of its category and of its search.
    const lastBrakes = await walkCategory<ProductWire>('getProductPage', 'brake', 50);
    const added = await s.call(
      'addProduct',
      productBody(merchant.mobile, { title: 'Fresh Brake Kit', category: 'Rear BRAKE Kit' }),
      merchant.token,
    );
    expect(added.status).toBe(201);
    const brakes = await walkCategory<ProductWire>('getProductPage', 'brake', 50);
    expect(brakes.slice(0, -1)).toEqual(lastBrakes);
    expect(brakes.at(-1)?._id).toBe(added.json.id);
    const fresh = await s.call('searchListings', { text: 'FRESH brake' });
    expect(fresh.json.products.map((p: ProductWire) => p._id)).toEqual([added.json.id]);
  });
});

describe.runIf(dialectName === 'postgres')('paged answers across two instances', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let a: TestServer;
  let b: TestServer;

  beforeAll(async () => {
    database = await scratchDatabase();
    const shared = { ...database.env, TOKEN_SECRET: randomBytes(32).toString('hex') };
    a = await startTestServer(shared);
    b = await startTestServer(shared);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  it("shows one instance's order and new listing in the other's kept pages", async () => {
    const merchant = await a.user();
    const shopper = await a.user();
    const added = await a.call(
      'addProduct',
      productBody(merchant.mobile, { title: 'Shared Brake Drum', category: 'Drum Brakes' }),
      merchant.token,
    );
    expect(added.status).toBe(201);
    const page = { categoryKey: 'drum brakes' };
    const search = { text: 'shared brake' };
    const byId = { productIds: [added.json.id], serviceIds: [] };
    // Kept by b now.
    const [listed] = (await b.call('getProductPage', page)).json.items as ProductWire[];
    expect(listed!._id).toBe(added.json.id);
    expect((await b.call('searchListings', search)).json.products).toEqual([listed]);
    expect((await b.call('getListingsById', byId)).json.products).toEqual([listed]);

    const placed = await a.call(
      'placeOrder',
      oneProductOrder(shopper.mobile, listed!, Number(listed!.sellingPrice)),
      shopper.token,
    );
    expect(placed.status).toBe(201);
    const sold = { ...listed!, stock: String(Number(listed!.stock) - 1) };
    // Heard through NOTIFY, well before a kept page's age would let it go (3 s).
    const heard = { timeout: 2_000, interval: 50 };
    await expect
      .poll(async () => (await b.call('getProductPage', page)).json.items, heard)
      .toEqual([sold]);
    expect((await b.call('searchListings', search)).json.products).toEqual([sold]);
    expect((await b.call('getListingsById', byId)).json.products).toEqual([sold]);

    const second = await a.call(
      'addProduct',
      productBody(merchant.mobile, { title: 'Shared Brake Shoe', category: 'Drum Brakes' }),
      merchant.token,
    );
    await expect
      .poll(async () => (await b.call('searchListings', search)).json.products.length, heard)
      .toBe(2);
    expect(
      ((await b.call('getProductPage', page)).json.items as ProductWire[]).map((p) => p._id),
    ).toEqual([added.json.id, second.json.id]);
  });
});
