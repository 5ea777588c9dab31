// The storefront served in pages: a backend of its own whose size for pages is below the demo
// catalogue's, so the app asks it for what each page shows. The home page's six, a category,
// search, a product opened on its address and the kept cart after a reload, against the
// same backend's whole lists.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from '@playwright/test';
import { startServerProcess } from '../scripts/server-process.mjs';
import { webDir } from '../scripts/web-build.mjs';
import { expect, productBody, test } from './fixtures.mjs';
import { expectAddress, openStorefront, TYRE } from './screens.mjs';
import { button, field, press, see, text } from './ui.mjs';

const merchant = {
  name: 'Suresh Batteries',
  mobile: '9876503802',
  email: 'suresh.batteries@example.com',
  password: 'paged-cells-12',
};
/** More batteries than one page holds, so that the list needs a second page. */
const EXTRA_BATTERIES = 24;

const shopper = {
  name: 'Kavya Rao',
  mobile: '9876503801',
  email: 'kavya.rao@example.com',
  password: 'paged-wheels-18',
};

/** The cart badge's number, as the storefront bar on top shows it. */
const badge = (page) => page.getByTestId('cart-badge').filter({ visible: true }).first();

test.describe('a catalogue past its size for pages', () => {
  test.describe.configure({ mode: 'serial' });
  const cleanups = [];
  /** The API requests the page sent, in order: path under /api/, the Prefer header, the body. */
  const sent = [];
  let origin;
  let page;

  /** Posts to the backend's API, and returns the decoded answer. */
  async function post(path, body, headers = {}) {
    const client = await request.newContext();
    try {
      const res = await client.post(new URL(`api/${path}`, origin).href, { data: body, headers });
      return { json: await res.json(), headers: res.headers() };
    } finally {
      await client.dispose();
    }
  }

  const sentPaths = () => sent.map(({ path }) => path);

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(180_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'torqueline-e2e-paged-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const env = { ...process.env };
    for (const key of ['HOST', 'DATABASE_URL', 'DATABASE_DIRECT_URL', 'PUBLIC_URL', 'TOKEN_SECRET'])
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
    origin = server.url;
    const context = await browser.newContext({ baseURL: origin });
    cleanups.push(() => context.close());
    const own = new URL(origin).origin;
    await context.route(
      (url) => url.origin !== own,
      (route) => route.abort(),
    );
    page = await context.newPage();
    page.on('request', (req) => {
      const { pathname } = new URL(req.url());
      if (pathname.startsWith('/api/')) {
        sent.push({ path: pathname.slice(5), prefer: req.headers().prefer, body: req.postData() });
      }
    });
    for (const user of [shopper, merchant]) {
      const registered = await post('registration', user);
      expect(registered.json.status, `${user.name} registered`).toBe(true);
    }
    const { token } = (await post('login', merchant)).json;
    for (let n = 0; n < EXTRA_BATTERIES; n += 1) {
      const body = productBody(merchant.mobile, {
        title: `Paged Battery ${String(n).padStart(2, '0')}`,
        category: 'Car Batteries',
        skuId: `PB-${n}`,
        mrp: '5000',
        sellingPrice: '4500',
        stock: '3',
      });
      const added = await post('addProduct', body, { Authorization: `Bearer ${token}` });
      expect(added.json.status, 'a battery listed').toBe(true);
    }
  });

  test.afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  test('the home page shows the six the backend chose, and no services are asked for', async () => {
    const paged = await post('getProducts', {}, { Prefer: 'catalogue-pages' });
    expect(paged.headers['preference-applied'], 'the backend pages').toBe('catalogue-pages');
    await openStorefront(page, shopper);
    await expect(page.getByTestId('suggested-product').filter({ visible: true })).toHaveCount(6);
    for (const product of paged.json) {
      await expect(page.getByText(product.title).filter({ visible: true }).first()).toBeVisible();
    }
    const products = sent.find(({ path }) => path === 'getProducts');
    expect(products?.prefer).toBe('catalogue-pages');
    expect(sentPaths()).not.toContain('getServices');
  });

  test('"Brakes" lists its category from its pages, in the whole list’s order', async () => {
    const whole = (await post('getProducts', {})).json;
    const brakes = whole.filter((p) => p.category.toLowerCase().includes('brake'));
    expect(brakes.length, 'brake products in the demo catalogue').toBeGreaterThan(1);
    await press(button(page, 'Brakes'), 'the tile "Brakes"');
    await see(text(page, brakes[0].title), 'the first brake product');
    expect(sentPaths()).toContain('v2/productPage');
    const cards = page.getByTestId('list-card').filter({ visible: true });
    await expect(cards).toHaveCount(brakes.length);
    const shown = await cards.evaluateAll((all) => all.map((card) => card.textContent));
    brakes.forEach((product, i) => expect(shown[i]).toContain(product.title));
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test('"Batteries" asks for its next page as it is scrolled, to the end of the list', async () => {
    const whole = (await post('getProducts', {})).json;
    const batteries = whole
      .filter((p) => p.category.toLowerCase().includes('batteries'))
      .map((p) => p.title);
    expect(batteries.length, 'more batteries than a page holds').toBeGreaterThan(20);
    await press(button(page, 'Batteries'), 'the tile "Batteries"');
    await see(text(page, batteries[0]), 'the first battery');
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
      pageBodies.some((body) => JSON.parse(body).cursor),
      'a page asked by cursor',
    ).toBe(true);
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test('search asks the backend and lists the services before the products', async () => {
    const search = field(page, 'Search Services & Products');
    await search.fill('wash');
    await search.press('Enter');
    await see(text(page, 'Express Exterior Foam Wash'), 'the service "Express Exterior Foam Wash"');
    const product = 'Waxpol Car Wash Shampoo Concentrate, 500 ml';
    await see(text(page, product), 'the product among the results');
    expect(sentPaths()).toContain('v2/search');
    const order = await page.evaluate(
      ([a, b]) => {
        const body = globalThis.document.body.innerText;
        return [body.indexOf(a), body.indexOf(b)];
      },
      ['Express Exterior Foam Wash', product],
    );
    expect(order[0], 'the service before the product').toBeLessThan(order[1]);
    await page.goBack();
    await see(text(page, 'Suggested For You'), 'the home page');
  });

  test('a product opened on its address is asked for by its id, and goes in the cart', async () => {
    const tyre = (await post('getProducts', {})).json.find((p) => p.title === TYRE);
    await page.goto(`/product/${tyre._id}`);
    await see(text(page, TYRE), 'the tyre on its page');
    await expectAddress(page, `/product/${tyre._id}`);
    await expect(badge(page)).toHaveCount(0);
    await press(text(page, 'Add to Cart'), 'button "Add to Cart"');
    await expect(badge(page)).toHaveText('1');
  });

  test('after a reload the kept cart comes back from the listings asked for by id', async () => {
    const before = sent.length;
    await page.goto('/cart');
    await see(text(page, TYRE), 'the tyre in the cart after the reload');
    const lookups = sent.slice(before).filter(({ path }) => path === 'v2/listingsById');
    expect(lookups.length, 'the kept cart asked for by id').toBeGreaterThan(0);
    expect(sent.slice(before).map(({ path }) => path)).not.toContain('getServices');
  });
});
