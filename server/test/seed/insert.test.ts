import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/auth/passwords.ts';
import { openDb } from '../../src/db/index.ts';
import { DEMO_PASSWORD, SEED_CONSUMER, SEED_MERCHANTS } from '../../src/seed/catalogue.ts';
import { startServer } from '../../src/server.ts';
import {
  apiAt,
  spawnServer,
  startTestServer,
  stopProcess,
  type Api,
  type TestServer,
} from '../helpers/server.ts';
import { WEBP_ACCEPT, isWebp, storageCall } from '../helpers/storage.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ SEED: 'demo' });
});
afterAll(() => s.close());

describe('the demo catalogue', () => {
  it('fills an empty database with listings whose pictures all load', async () => {
    const products = (await s.call('getProducts')).json as { imageUrl: string; status: string }[];
    const services = (await s.call('getServices')).json as { imageUrl: string; mrp: unknown }[];
    expect(products.length).toBeGreaterThanOrEqual(35);
    expect(services.length).toBeGreaterThanOrEqual(18);
    expect(products.every((p) => p.status === 'Active')).toBe(true);
    expect(services.every((v) => Number.isInteger(v.mrp))).toBe(true);
    const urls = [...products, ...services].map((l) => l.imageUrl);
    expect(new Set(urls).size).toBe(urls.length);
    for (const url of urls) {
      expect(url.startsWith(s.base)).toBe(true);
      const res = await fetch(url);
      // Read to the end: an unread answer keeps its connection busy, and the server's close
      // then waits for it.
      const bytes = (await res.arrayBuffer()).byteLength;
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
      expect(bytes).toBeGreaterThan(0);
    }
  });

  it('lists the storefront brands and a category for every top category', async () => {
    const brands = ((await s.call('getBrands')).json as { name: string }[]).map((b) => b.name);
    expect(brands).toEqual(
      expect.arrayContaining([
        'Masu Brakes',
        'MRF',
        'CEAT Tyres',
        'EXIDE',
        '3M',
        'Castrol',
        'Mobil',
      ]),
    );
    const categories = (await s.call('getCategories')).json as { _id: unknown; name: string }[];
    expect(categories.every((c) => typeof c._id === 'string')).toBe(true);
    expect(categories.map((c) => c.name)).toEqual(
      expect.arrayContaining(['Spare Tires', 'Car Wash', 'Repair']),
    );
  });

  it('serves its pictures in the sizes too', async () => {
    const [first] = (await s.call('getProducts')).json as { imageUrl: string }[];
    const url = new URL(first!.imageUrl, s.base).href;
    const res = await storageCall(`${url}&w=160`, { headers: { accept: WEBP_ACCEPT } });
    expect(res.status).toBe(200);
    expect(isWebp(res.body)).toBe(true);
    expect((await sharp(res.body).metadata()).width).toBe(160);
  });

  it('addresses its own pictures from PUBLIC_URL when that is set', async () => {
    const again = await startServer({ ...s.config, port: 0, publicUrl: 'https://cdn.example' });
    try {
      const [p] = (await apiAt(again.url).call('getProducts')).json;
      expect(p.imageUrl).toMatch(
        /^https:\/\/cdn\.example\/v0\/b\/[^/]+\/o\/product_images%2FProduct\d{13}\.png\?alt=media&token=/,
      );
    } finally {
      await again.close();
    }
  });

  it('is not sown twice: a restart on the same data keeps the catalogue as it is', async () => {
    const before = (await s.call('getProducts')).json.length;
    const again = await startServer({ ...s.config, port: 0 });
    try {
      expect((await apiAt(again.url).call('getProducts')).json).toHaveLength(before);
    } finally {
      await again.close();
    }
  });
});

describe('the demo accounts', () => {
  const DEMO_MOBILES = [SEED_CONSUMER, ...SEED_MERCHANTS].map((a) => a.mobile);
  const logIn = (api: Api, mobile: string) =>
    api.call('login', { mobile, password: DEMO_PASSWORD });

  it('are the consumer and the three merchants, each opened by the demo password', async () => {
    expect(s.server.demoLogins.map(({ role, mobile }) => [role, mobile])).toEqual([
      ['consumer', SEED_CONSUMER.mobile],
      ...SEED_MERCHANTS.map((m) => ['merchant', m.mobile]),
    ]);
    for (const { mobile, password } of s.server.demoLogins) {
      const login = await s.call('login', { mobile, password });
      expect([mobile, login.status, typeof login.json.token]).toEqual([mobile, 200, 'string']);
    }
  });

  it('let the consumer see an empty order list and a merchant its own listings', async () => {
    const consumer = (await logIn(s, SEED_CONSUMER.mobile)).json.token as string;
    const orders = await s.call('getOrders', { customerId: SEED_CONSUMER.mobile }, consumer);
    expect([orders.status, orders.json]).toEqual([200, []]);

    const [merchant] = SEED_MERCHANTS;
    const token = (await logIn(s, merchant.mobile)).json.token as string;
    const own = await s.call('getProducts', { merchantId: merchant.mobile }, token);
    expect(own.status).toBe(200);
    expect(own.json.length).toBeGreaterThan(0);
    expect(own.json.every((p: { merchantId: string }) => p.merchantId === merchant.mobile)).toBe(
      true,
    );
  });

  it('are not made, nor offered, without the demo seed', async () => {
    const bare = await startTestServer({ SEED: 'none' });
    try {
      expect(bare.server.demoLogins).toEqual([]);
      for (const mobile of DEMO_MOBILES) {
        expect([mobile, (await logIn(bare, mobile)).status]).toEqual([mobile, 401]);
      }
    } finally {
      await bare.close();
    }
  });

  it('leave out an account the demo password no longer opens', async () => {
    // As on a database seeded before the demo accounts had a known password.
    const [, second] = SEED_MERCHANTS;
    const opened = openDb(s.config);
    const { passwordHash } = await opened.db
      .selectFrom('users')
      .select('passwordHash')
      .where('mobile', '=', second.mobile)
      .executeTakeFirstOrThrow();
    const setHash = (hash: string) =>
      opened.db
        .updateTable('users')
        .set({ passwordHash: hash })
        .where('mobile', '=', second.mobile)
        .execute();
    await setHash(await hashPassword('not the demo one'));
    try {
      const again = await startServer({ ...s.config, port: 0 });
      try {
        const listed = again.demoLogins.map((l) => l.mobile);
        expect(listed).toEqual(DEMO_MOBILES.filter((m) => m !== second.mobile));
      } finally {
        await again.close();
      }
    } finally {
      await setHash(passwordHash);
      await opened.db.destroy();
    }
  });

  it.each([
    ['demo', true],
    ['none', false],
  ])('with SEED=%s, follow the ready line: %s', async (seed, printed) => {
    const { databaseUrl, databaseDirectUrl } = s.config;
    const { child, output } = await spawnServer({
      DATA_DIR: s.config.dataDir,
      ...(databaseUrl && { DATABASE_URL: databaseUrl }),
      ...(databaseDirectUrl && { DATABASE_DIRECT_URL: databaseDirectUrl }),
      SEED: seed,
    });
    try {
      const lines = output().trimEnd().split('\n');
      // The address comes first and alone: the scripts take everything after "at" up to a space.
      expect(lines[0]).toMatch(/^Torqueline is ready at http:\/\/127\.0\.0\.1:\d+\/$/);
      if (printed) {
        expect(lines.slice(1)).toEqual([
          expect.stringContaining('Login'),
          `  demo consumer ${SEED_CONSUMER.mobile} / ${DEMO_PASSWORD}`,
          ...SEED_MERCHANTS.map(
            (m) => `  demo merchant ${m.mobile} / ${DEMO_PASSWORD} (${m.name})`,
          ),
        ]);
      } else {
        expect(lines.slice(1)).toEqual([]);
        expect(output()).not.toContain(DEMO_PASSWORD);
      }
    } finally {
      await stopProcess(child);
    }
  });
});
