// The storefront served in pages: a backend of its own whose size for pages is below the demo
// catalogue's, so the app asks it for what each page shows. The home page's six, a category,
// search, a product opened on its address and the kept cart after a reload, against the
// same backend's whole lists.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { AnswerOf } from '@torqueline/contract/endpoints';
import { startServerProcess, webDir } from './backend.ts';
import { expect, listProduct, test as base, type Account, type Api } from './fixtures.ts';
import { expectAddress, TYRE } from './screens.ts';
import { button, field, press, see, text } from './ui.ts';

/** More batteries than one page holds, so that the list needs a second page. */
const EXTRA_BATTERIES = 24;

/** An API request the page sent: its path under /api/, its Prefer header and its body. */
type Sent = { path: string; prefer: string | undefined; body: string | null };

type Products = AnswerOf<'getProducts'>;

const test = base.extend<{ sent: Sent[] }, { pagedServer: string }>({
  // Worker-scoped: a server and its listings are costly, and no test changes what the others
  // read of them (each test's cart and account are its own).
  pagedServer: [
    async ({ playwright, uniqueTag }, use) => {
      const cleanups: (() => Promise<unknown>)[] = [];
      try {
        const dataDir = mkdtempSync(join(tmpdir(), 'torqueline-e2e-paged-'));
        cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
        const env: Record<string, string | undefined> = { ...process.env };
        for (const key of [
          'HOST',
          'DATABASE_URL',
          'DATABASE_DIRECT_URL',
          'PUBLIC_URL',
          'TOKEN_SECRET',
        ])
          delete env[key];
        Object.assign(env, {
          PORT: '0',
          DATA_DIR: dataDir,
          WEB_DIR: webDir,
          SEED: 'demo',
          // The demo catalogue holds some fifty listings: past ten it is served in pages.
          CATALOGUE_PAGES_FROM: '10',
          AUTH_RATE_LIMIT: '100000',
          LOG_LEVEL: 'warn',
        });
        const server = await startServerProcess({ env });
        cleanups.push(() => server.stop());

        const client = await playwright.request.newContext({ baseURL: server.url });
        cleanups.push(() => client.dispose());
        const api: Api = async (path, body, { token } = {}) => {
          const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
          const answer = await (await client.post(`api/${path}`, { data: body, headers })).json();
          if (answer?.status !== true)
            throw new Error(`api ${path} refused: ${JSON.stringify(answer)}`);
          return answer;
        };
        // The batteries' merchant, numbered like the fixtures' accounts so that no test's
        // account is the same.
        const tag = uniqueTag();
        const merchant: Account = {
          name: 'Suresh Batteries',
          mobile: `8${tag}`,
          email: `batteries${tag}@example.com`,
          password: `paged-cells-${tag}`,
        };
        await api('registration', merchant);
        for (let n = 0; n < EXTRA_BATTERIES; n += 1) {
          await listProduct(api, merchant, {
            title: `Paged Battery ${String(n).padStart(2, '0')}`,
            category: 'Car Batteries',
            skuId: `PB-${n}`,
            mrp: '5000',
            sellingPrice: '4500',
            stock: '3',
          });
        }
        await use(server.url);
      } finally {
        for (const cleanup of cleanups.reverse()) await cleanup();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  // Every page, request and account of a test here is on this file's own server.
  baseURL: async ({ pagedServer }, use) => {
    await use(pagedServer);
  },

  sent: async ({}, use) => {
    await use([]);
  },

  // Recorded from the page's first request on, the storefront's opening included.
  page: async ({ page, sent }, use) => {
    page.on('request', (req) => {
      const { pathname } = new URL(req.url());
      if (pathname.startsWith('/api/')) {
        sent.push({ path: pathname.slice(5), prefer: req.headers().prefer, body: req.postData() });
      }
    });
    await use(page);
  },
});

/** The cart badge's number, as the storefront bar on top shows it. */
const badge = (page: Page) => page.getByTestId('cart-badge').filter({ visible: true }).first();

const pathsOf = (sent: readonly Sent[]) => sent.map(({ path }) => path);

/** The backend's whole catalogue, as a client that does not ask for pages gets it. */
async function wholeCatalogue(apiAnswer: Api): Promise<Products> {
  return apiAnswer('getProducts', {});
}

/** Opens the tyre's page by its address and puts it in the (so far empty) cart. */
async function tyreIntoCart(page: Page, apiAnswer: Api) {
  const tyre = (await wholeCatalogue(apiAnswer)).find((p) => p.title === TYRE);
  if (!tyre) throw new Error(`no "${TYRE}" in the catalogue`);
  await page.goto(`/product/${tyre._id}`);
  await see(text(page, TYRE), 'the tyre on its page');
  await expectAddress(page, `/product/${tyre._id}`);
  await expect(badge(page)).toHaveCount(0);
  await press(text(page, 'Add to Cart'), 'button "Add to Cart"');
  await expect(badge(page)).toHaveText('1');
}

test.describe('a catalogue past its size for pages', () => {
  // Kept in one worker, so that its server starts and lists the batteries once.
  test.describe.configure({ mode: 'default' });

  test('the home page shows the six the backend chose, and no services are asked for', async ({
    consumerPage: page,
    sent,
    request,
  }) => {
    const res = await request.post('api/getProducts', {
      data: {},
      headers: { Prefer: 'catalogue-pages' },
    });
    expect(res.headers()['preference-applied'], 'the backend pages').toBe('catalogue-pages');
    const paged = (await res.json()) as Products;
    await expect(page.getByTestId('suggested-product').filter({ visible: true })).toHaveCount(6);
    for (const product of paged) {
      await expect(page.getByText(product.title).filter({ visible: true }).first()).toBeVisible();
    }
    const products = sent.find(({ path }) => path === 'getProducts');
    expect(products?.prefer).toBe('catalogue-pages');
    expect(pathsOf(sent)).not.toContain('getServices');
  });

  test('"Brakes" lists its category from its pages, in the whole list’s order', async ({
    consumerPage: page,
    sent,
    apiAnswer,
  }) => {
    const brakes = (await wholeCatalogue(apiAnswer)).filter((p) =>
      p.category.toLowerCase().includes('brake'),
    );
    expect(brakes.length, 'brake products in the demo catalogue').toBeGreaterThan(1);
    await press(button(page, 'Brakes'), 'the tile "Brakes"');
    await see(text(page, brakes[0]?.title ?? ''), 'the first brake product');
    expect(pathsOf(sent)).toContain('v2/productPage');
    const cards = page.getByTestId('list-card').filter({ visible: true });
    await expect(cards).toHaveCount(brakes.length);
    const shown = await cards.evaluateAll((all) => all.map((card) => card.textContent));
    brakes.forEach((product, i) => expect(shown[i]).toContain(product.title));
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test('"Batteries" asks for its next page as it is scrolled, to the end of the list', async ({
    consumerPage: page,
    sent,
    apiAnswer,
  }) => {
    const batteries = (await wholeCatalogue(apiAnswer))
      .filter((p) => p.category.toLowerCase().includes('batteries'))
      .map((p) => p.title);
    expect(batteries.length, 'more batteries than a page holds').toBeGreaterThan(20);
    await press(button(page, 'Batteries'), 'the tile "Batteries"');
    await see(text(page, batteries[0] ?? ''), 'the first battery');
    const cards = page.getByTestId('list-card').filter({ visible: true });
    await expect
      .poll(
        async () => {
          await cards.last().scrollIntoViewIfNeeded();
          return cards.count();
        },
        { message: 'every battery, page after page', timeout: 20_000 },
      )
      .toBe(batteries.length);
    const shown = await cards.evaluateAll((all) => all.map((card) => card.textContent));
    batteries.forEach((title, i) => expect(shown[i]).toContain(title));
    const pageBodies = sent.filter(({ path }) => path === 'v2/productPage').map((r) => r.body);
    expect(
      pageBodies.some((body) => body !== null && JSON.parse(body).cursor),
      'a page asked by cursor',
    ).toBe(true);
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test('search asks the backend and lists the services before the products', async ({
    consumerPage: page,
    sent,
  }) => {
    const search = field(page, 'Search Services & Products');
    await search.fill('wash');
    await search.press('Enter');
    await see(text(page, 'Express Exterior Foam Wash'), 'the service "Express Exterior Foam Wash"');
    const product = 'Waxpol Car Wash Shampoo Concentrate, 500 ml';
    await see(text(page, product), 'the product among the results');
    expect(pathsOf(sent)).toContain('v2/search');
    const [serviceAt, productAt] = await page.evaluate(
      ([a, b]): [number, number] => {
        const body = globalThis.document.body.innerText;
        return [body.indexOf(a), body.indexOf(b)];
      },
      ['Express Exterior Foam Wash', product] as const,
    );
    expect(serviceAt, 'the service before the product').toBeLessThan(productAt);
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test('a product opened on its address is asked for by its id, and goes in the cart', async ({
    consumerPage: page,
    apiAnswer,
  }) => {
    await tyreIntoCart(page, apiAnswer);
  });

  test('after a reload the kept cart comes back from the listings asked for by id', async ({
    consumerPage: page,
    sent,
    apiAnswer,
  }) => {
    await tyreIntoCart(page, apiAnswer);
    const before = sent.length;
    await page.goto('/cart');
    await see(text(page, TYRE), 'the tyre in the cart after the reload');
    const lookups = sent.slice(before).filter(({ path }) => path === 'v2/listingsById');
    expect(lookups.length, 'the kept cart asked for by id').toBeGreaterThan(0);
    expect(pathsOf(sent.slice(before))).not.toContain('getServices');
  });
});
