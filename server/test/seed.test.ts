import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server.ts';
import { apiAt, startTestServer, type TestServer } from './helpers.ts';
import { WEBP_ACCEPT, isWebp, storageCall } from './storagePlace.ts';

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
