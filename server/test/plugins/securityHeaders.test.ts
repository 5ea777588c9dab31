import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FIREBASE_OPTIONS } from '@torqueline/contract';
import { API_HEADERS } from '../../src/plugins/securityHeaders.ts';
import { tempDir } from '../helpers/database.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';
import { oneProductOrder, productBody } from '../helpers/bodies.ts';
import { requestWithHost } from '../helpers/sockets.ts';

describe('security headers and caching', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('torqueline-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    s = await startTestServer({ WEB_DIR: webDir, SEED: 'demo' });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends the page security headers on pages, unknown pages and pictures', async () => {
    const [product] = (await s.call('getProducts')).json as { imageUrl: string }[];
    const picture = new URL(product!.imageUrl);
    for (const target of ['/', '/orders', '/noSuchPage', picture.pathname + picture.search]) {
      const { status, headers } = await requestWithHost(s.base, target);
      expect([target, status < 500]).toEqual([target, true]);
      const csp = headers['content-security-policy'] ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'self'");
      // Served over plain http on a LAN too: an upgrade would send the page's requests to https.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  it('sends API answers and refusals the API headers, none of the page policy', async () => {
    for (const [target, opts] of [
      ['/api/getBrands', {}],
      ['/api/noSuchThing', {}],
      ['/api/getProducts', { method: 'POST', body: '{}' }],
      ['/api/getOrders', { method: 'POST', body: '{"customerId":"9000000101"}' }],
    ] as const) {
      const { status, headers } = await requestWithHost(s.base, target, opts);
      expect([target, status < 500]).toEqual([target, true]);
      const sent = Object.fromEntries(
        Object.keys(API_HEADERS).map((name) => [name, headers[name]]),
      );
      expect([target, sent]).toEqual([target, API_HEADERS]);
      for (const pageOnly of ['origin-agent-cluster', 'x-dns-prefetch-control', 'referrer-policy'])
        expect([target, headers[pageOnly]]).toEqual([target, undefined]);
    }
  });

  it('keeps the pictures public and cacheable, for any page to show', async () => {
    const [product] = (await s.call('getProducts')).json as { imageUrl: string }[];
    const { status, headers } = await requestWithHost(s.base, new URL(product!.imageUrl).href);
    expect(status).toBe(200);
    expect(headers['cache-control']).toContain('immutable');
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('marks every answer that carries a user data no-store, and leaves the public catalogue be', async () => {
    const m = await s.user();
    const c = await s.user();
    const json = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body) });
    const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });
    await s.call('addProduct', productBody(m.mobile, { sellingPrice: '100' }), m.token);
    const [p] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
    const order = oneProductOrder(c.mobile, p, 100);
    const answers: [string, string, Parameters<typeof requestWithHost>[2], string | undefined][] = [
      [
        'registration',
        '/api/registration',
        json({ name: 'A', email: 'a@x', mobile: '9000000101', password: 'pw' }),
        'no-store',
      ],
      ['login', '/api/login', json({ mobile: '9000000101', password: 'pw' }), 'no-store'],
      [
        'a refused login',
        '/api/login',
        json({ mobile: '9000000101', password: 'wrong' }),
        'no-store',
      ],
      [
        'getUserData',
        '/api/getUserData',
        { ...json({ mobile: m.mobile }), ...bearer(m.token) },
        'no-store',
      ],
      ['placeOrder', '/api/placeOrder', { ...json(order), ...bearer(c.token) }, 'no-store'],
      [
        'getOrders',
        '/api/getOrders',
        { ...json({ customerId: c.mobile }), ...bearer(c.token) },
        'no-store',
      ],
      [
        "the merchant's own listings",
        '/api/getProducts',
        { ...json({ merchantId: m.mobile }), ...bearer(m.token) },
        'no-store',
      ],
      ['the storefront products', '/api/getProducts', json({}), undefined],
      ['the storefront services', '/api/getServices', json({}), undefined],
      ['the brands', '/api/getBrands', {}, undefined],
    ];
    for (const [label, target, opts, cacheControl] of answers) {
      const { status, headers } = await requestWithHost(s.base, target, opts);
      expect([label, status < 500, headers['cache-control']]).toEqual([label, true, cacheControl]);
    }
    const storefront = await requestWithHost(s.base, '/api/getProducts', json({}));
    expect(storefront.headers.etag).toMatch(/^"/);
  });

  it('marks an upload session no-store: it answers to the uploader token', async () => {
    const { token } = await s.user();
    const name = `product_images/Product${Date.now()}.png`;
    const { status, headers } = await requestWithHost(
      s.base,
      `/v0/b/${DEMO_FIREBASE_OPTIONS.storageBucket}/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        body: '{}',
        headers: {
          authorization: `Firebase ${token}`,
          'x-goog-upload-protocol': 'resumable',
          'x-goog-upload-command': 'start',
          'x-goog-upload-header-content-length': '1000',
        },
      },
    );
    expect(status).toBe(200);
    expect(headers['cache-control']).toBe('no-store');
  });
});
