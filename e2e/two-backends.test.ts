// Two backends on one PostgreSQL database, each with its own data folder, as behind a load
// balancer: both answer at one public origin (PUBLIC_URL), and each browser is sent to one of
// them. A merchant on the first lists a product with a picture, and a consumer on the second
// finds it in the storefront with that picture, served by the second.
//
// TORQUELINE_E2E_DATABASE_URL  an admin URL of a PostgreSQL server to make the database on;
//                              unset: a scratch cluster is started for this file.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type BrowserContext, type Page } from '@playwright/test';
import pg from 'pg';
import { startPostgres, startServerProcess, webDir } from './backend.ts';
import { expect, test as base, type Account } from './fixtures.ts';
import {
  chooseBrakePadsByBosch,
  fillFields,
  openAndLogIn,
  openStorefront,
  pickPicture,
  pictureLoaded,
} from './screens.ts';
import { button, control, press, see, text } from './ui.ts';

const PADS = 'Twin Depot Brake Pads';

/** The load balancer's origin; no such host exists, the browser's requests are routed. */
const PUBLIC_ORIGIN = 'http://shop.torqueline.test';

/** The same address at one backend. */
function at(backend: string, address: string): string {
  const url = new URL(address);
  return new URL(url.pathname + url.search, backend).href;
}

/** Sends the context's requests for the public origin to `backend`, and none elsewhere. */
async function pinTo(context: BrowserContext, backend: string) {
  await context.route(
    (url) => url.origin !== PUBLIC_ORIGIN,
    (route) => route.abort(),
  );
  await context.route(
    (url) => url.origin === PUBLIC_ORIGIN,
    async (route) => {
      const response = await route.fetch({
        url: at(backend, route.request().url()),
        maxRedirects: 0,
      });
      await route.fulfill({ response });
    },
  );
}

/** One database, made over an admin URL; drop() removes it. */
async function scratchDatabase(adminUrl: string) {
  const name = `e2e_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Posts to a backend's API; fails when it refuses. */
async function post(origin: string, path: string, body: unknown) {
  const client = await request.newContext();
  try {
    const res = await client.post(new URL(`api/${path}`, origin).href, { data: body });
    const answer = await res.json();
    if (answer.status === false) throw new Error(`${path} refused: ${JSON.stringify(answer)}`);
    return answer;
  } finally {
    await client.dispose();
  }
}

/** Two backends on one fresh database; `open(n)` opens a page whose browser goes to the n-th. */
type Backends = { urls: string[]; open: (backend: number) => Promise<Page> };

const test = base.extend<{ backends: Backends }, { servers: string[] }>({
  // Worker-scoped: a database and two servers are costly, and the tests need not share data.
  servers: [
    async ({}, use) => {
      const cleanups: (() => Promise<unknown>)[] = [];
      const urls: string[] = [];
      try {
        let adminUrl = process.env.TORQUELINE_E2E_DATABASE_URL?.trim();
        if (!adminUrl) {
          const cluster = await startPostgres();
          cleanups.push(() => cluster.stop());
          adminUrl = cluster.url;
        }
        const database = await scratchDatabase(adminUrl);
        cleanups.push(() => database.drop());
        const tokenSecret = randomBytes(32).toString('hex');
        // One after the other: the first seeds the demo catalogue, the second finds it there.
        for (const seed of ['demo', 'none']) {
          const dataDir = mkdtempSync(join(tmpdir(), 'torqueline-e2e-instance-'));
          cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
          const env: Record<string, string | undefined> = { ...process.env };
          for (const key of ['HOST', 'DATABASE_DIRECT_URL']) delete env[key];
          Object.assign(env, {
            PORT: '0',
            DATA_DIR: dataDir,
            WEB_DIR: webDir,
            SEED: seed,
            PUBLIC_URL: PUBLIC_ORIGIN,
            DATABASE_URL: database.url,
            TOKEN_SECRET: tokenSecret,
            AUTH_RATE_LIMIT: '100000',
            LOG_LEVEL: 'warn',
          });
          const server = await startServerProcess({ env });
          cleanups.push(() => server.stop());
          urls.push(server.url);
        }
        await use(urls);
      } finally {
        for (const cleanup of cleanups.reverse()) await cleanup();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  backends: async ({ servers, browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use({
      urls: servers,
      async open(backend) {
        const url = servers[backend];
        if (!url) throw new Error(`no backend ${backend}`);
        const context = await browser.newContext({ baseURL: PUBLIC_ORIGIN });
        contexts.push(context);
        await pinTo(context, url);
        return context.newPage();
      },
    });
    for (const context of contexts) await context.close();
  },
});

/** The merchant, on the first backend, lists `pads` with a picture through the form. */
async function listOnFirst(backends: Backends, merchant: Account, pads: string) {
  const page = await backends.open(0);
  await post(backends.urls[0] ?? '', 'registration', merchant);
  await openAndLogIn(page, merchant, 'Merchant Login');
  await see(text(page, 'Merchant Dashboard'), 'the dashboard');
  await press(text(page, 'Add Product'), 'the tile "Add Product"');
  await chooseBrakePadsByBosch(page);
  await see(control(page, 'Select Brand: Bosch'), 'the brand under its tab');
  await pickPicture(page, 'twin.png');
  await fillFields(page, [
    ['Product Title', pads],
    ['Seller SKU ID', 'TD-200'],
    ['MRP', '1200'],
    ['Your selling price', '950'],
    ['Stock', '6'],
    ['Weight', '1'],
    ['HSN', '87083000'],
    ['Model Number', 'TD-CB2'],
  ]);
  await press(button(page, 'Add to Catalogue'), '"Add to Catalogue"');
  await see(text(page, 'Product Successfully Added to your Catalogue'), 'the product-added page');
}

test.describe('two backends on one database', () => {
  // Kept in one worker, so that its two servers start once.
  test.describe.configure({ mode: 'default' });

  test('a merchant on the first lists a product with a picture', async ({
    backends,
    accounts,
    uniqueTag,
  }) => {
    await listOnFirst(
      backends,
      accounts.details({ name: 'Imran Autoparts' }),
      `${PADS} ${uniqueTag()}`,
    );
  });

  test('a consumer on the second finds it in its category, with its picture', async ({
    backends,
    accounts,
    uniqueTag,
  }) => {
    const pads = `${PADS} ${uniqueTag()}`;
    await listOnFirst(backends, accounts.details({ name: 'Imran Autoparts' }), pads);
    const second = backends.urls[1] ?? '';
    const page = await backends.open(1);
    const products = (await post(second, 'getProducts', {})) as {
      title: string;
      imageUrl: string;
    }[];
    const listed = products.find((p) => p.title === pads);
    expect(listed, 'the product in the second backend').toBeDefined();
    if (!listed) return;
    expect(new URL(listed.imageUrl).origin).toBe(PUBLIC_ORIGIN);
    // Uploaded through the first; the second has it in no folder of its own.
    const client = await request.newContext();
    const picture = await client.get(at(second, listed.imageUrl));
    expect(picture.status(), 'the picture through the second backend').toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
    await client.dispose();

    const shopper = accounts.details({ name: 'Meera Iyer' });
    await post(second, 'registration', shopper);
    await openStorefront(page, shopper);
    await press(button(page, 'Brakes'), 'the tile "Brakes"');
    await see(text(page, pads), 'the product among the brakes');
    // Pictures further down the list load once they come into view.
    await text(page, pads).scrollIntoViewIfNeeded();
    await expect
      // As the page reads it: a URL without its default port.
      .poll(() => pictureLoaded(page, new URL(listed.imageUrl).href), {
        message: 'its picture loads',
      })
      .toBe(true);
  });
});
