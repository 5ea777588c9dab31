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
import { request } from '@playwright/test';
import pg from 'pg';
import { startPostgres } from '../scripts/pg.mjs';
import { startServerProcess } from '../scripts/server-process.mjs';
import { webDir } from '../scripts/web-build.mjs';
import { expect, test } from './fixtures.mjs';
import {
  chooseBrakePadsByBosch,
  fillFields,
  openAndLogIn,
  openStorefront,
  pickPicture,
  pictureLoaded,
} from './screens.mjs';
import { button, control, press, see, text } from './ui.mjs';

const merchant = {
  name: 'Imran Autoparts',
  mobile: '9876504201',
  email: 'imran@example.com',
  password: 'two-doors-51',
};
const shopper = {
  name: 'Meera Iyer',
  mobile: '9876504202',
  email: 'meera@example.com',
  password: 'two-lanes-52',
};
const PADS = 'Twin Depot Brake Pads';

/** The load balancer's origin; no such host exists, the browser's requests are routed. */
const PUBLIC_ORIGIN = 'http://shop.torqueline.test';

/** The same address at one backend. */
function at(backend, address) {
  const url = new URL(address);
  return new URL(url.pathname + url.search, backend).href;
}

/** Sends the context's requests for the public origin to `backend`, and none elsewhere. */
async function pinTo(context, backend) {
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
async function scratchDatabase(adminUrl) {
  const name = `e2e_${randomBytes(6).toString('hex')}`;
  const run = async (statement) => {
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
async function post(origin, path, body) {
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

test.describe('two backends on one database', () => {
  test.describe.configure({ mode: 'serial' });
  const cleanups = [];
  const instances = [];
  const pages = [];

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(180_000);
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
      cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
      const env = { ...process.env };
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
      instances.push(server.url);
      const context = await browser.newContext({ baseURL: PUBLIC_ORIGIN });
      await pinTo(context, server.url);
      cleanups.push(() => context.close());
      pages.push(await context.newPage());
    }
  });

  test.afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  test('a merchant on the first lists a product with a picture', async () => {
    const [page] = pages;
    await post(instances[0], 'registration', merchant);
    await openAndLogIn(page, merchant, 'Merchant Login');
    await see(text(page, 'Merchant Dashboard'), 'the dashboard');
    await press(text(page, 'Add Product'), 'the tile "Add Product"');
    await chooseBrakePadsByBosch(page);
    await see(control(page, 'Select Brand: Bosch'), 'the brand under its tab');
    await pickPicture(page, 'twin.png');
    await fillFields(page, [
      ['Product Title', PADS],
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
  });

  test('a consumer on the second finds it in its category, with its picture', async () => {
    const page = pages[1];
    const listed = (await post(instances[1], 'getProducts', {})).find((p) => p.title === PADS);
    expect(listed, 'the product in the second backend').toBeDefined();
    expect(new URL(listed.imageUrl).origin).toBe(PUBLIC_ORIGIN);
    // Uploaded through the first; the second has it in no folder of its own.
    const client = await request.newContext();
    const picture = await client.get(at(instances[1], listed.imageUrl));
    expect(picture.status(), 'the picture through the second backend').toBe(200);
    expect(picture.headers()['content-type']).toBe('image/png');
    await client.dispose();

    await post(instances[1], 'registration', shopper);
    await openStorefront(page, shopper);
    await press(button(page, 'Brakes'), 'the tile "Brakes"');
    await see(text(page, PADS), 'the product among the brakes');
    // Pictures further down the list load once they come into view.
    await text(page, PADS).scrollIntoViewIfNeeded();
    await expect
      // As the page reads it: a URL without its default port.
      .poll(() => pictureLoaded(page, new URL(listed.imageUrl).href), {
        message: 'its picture loads',
      })
      .toBe(true);
  });
});
