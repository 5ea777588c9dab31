import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, DEMO_FIREBASE_OPTIONS } from '@torqueline/contract';
import { build, type TestApp } from '../helpers/server.ts';

const DEV_PAGE = 'http://localhost:8081';
const UPLOADS = `/v0/b/${DEMO_FIREBASE_OPTIONS.storageBucket}/o?name=product_images%2FProduct${Date.now()}.png`;

interface Asked {
  path: string;
  init: RequestInit;
}

const post = (path: string, body: unknown, headers: Record<string, string> = {}): Asked => ({
  path,
  init: {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  },
});

const preflight = (path: string, method: string, headers: string): Asked => ({
  path,
  init: {
    method: 'OPTIONS',
    headers: { 'access-control-request-method': method, 'access-control-request-headers': headers },
  },
});

// A catalogue read, a refused login (the app reads refusals too), an address nothing serves,
// and the preflights of an API call with a token and of a picture upload.
const ASKED: [string, Asked][] = [
  ['the catalogue', post(`${API_PREFIX}getProducts`, {})],
  ['a refused login', post(`${API_PREFIX}login`, { mobile: '9000000999', password: 'no' })],
  ['an unknown address', { path: '/api/noSuchThing', init: {} }],
  ['an API preflight', preflight(`${API_PREFIX}getOrders`, 'POST', 'authorization,content-type')],
  // The app asks for the storefront in pages with Prefer, and reads Preference-Applied.
  [
    'a paged catalogue preflight',
    preflight(`${API_PREFIX}getProducts`, 'POST', 'content-type,prefer'),
  ],
  [
    'an upload preflight',
    preflight(UPLOADS, 'POST', 'authorization,x-goog-upload-protocol,x-goog-upload-command'),
  ],
];

/** The answer's status and its CORS headers, the body read to the end. */
async function ask(
  s: TestApp,
  { path, init }: Asked,
  origin: string | undefined,
): Promise<{ status: number; cors: Record<string, string>; vary: string | null }> {
  const headers = new Headers(init.headers);
  if (origin !== undefined) headers.set('origin', origin);
  const res = await s.fetch(path, { ...init, headers });
  await res.arrayBuffer();
  const cors = Object.fromEntries(
    [...res.headers].filter(([name]) => name.startsWith('access-control-')),
  );
  return { status: res.status, cors, vary: res.headers.get('vary') };
}

describe('CORS for the web dev server, with DEV_CORS_ORIGIN', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await build({ DEV_CORS_ORIGIN: `${DEV_PAGE}, http://127.0.0.1:8081` });
  });
  afterAll(() => s.close());

  it.each(ASKED)('lets the dev page read %s', async (_, asked) => {
    const { status, cors, vary } = await ask(s, asked, DEV_PAGE);
    expect(cors['access-control-allow-origin']).toBe(DEV_PAGE);
    expect(vary?.split(',').map((v) => v.trim())).toContain('Origin');
    if (asked.init.method === 'OPTIONS') {
      const wanted = new Headers(asked.init.headers);
      expect(status).toBe(204);
      expect(cors['access-control-allow-methods']).toBe('POST');
      expect(cors['access-control-allow-headers']).toBe(
        wanted.get('access-control-request-headers'),
      );
    } else {
      // The upload protocol's answers are read from their headers.
      expect(cors['access-control-expose-headers']).toBe('*');
    }
  });

  it('answers an upload start that the dev page can follow', async () => {
    const { token } = await s.user();
    const res = await s.fetch(UPLOADS, {
      method: 'POST',
      headers: {
        origin: DEV_PAGE,
        authorization: `Firebase ${token}`,
        'content-type': 'application/json',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': '1000',
      },
      body: '{}',
    });
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(DEV_PAGE);
    expect(res.headers.get('x-goog-upload-url')).toMatch(/^http/);
  });

  it.each([
    ['another site', 'https://shop.example'],
    ['the dev port one higher', 'http://localhost:8082'],
    ['https on the dev port', 'https://localhost:8081'],
    ['an opaque origin', 'null'],
    ['no origin', undefined],
  ])('gives %s no CORS header at all', async (_, origin) => {
    for (const [label, asked] of ASKED) {
      const { cors } = await ask(s, asked, origin);
      expect([label, cors]).toEqual([label, {}]);
    }
  });
});

describe('CORS without DEV_CORS_ORIGIN', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await build();
  });
  afterAll(() => s.close());

  it('is off: the dev page gets no CORS header, nor a preflight answer', async () => {
    for (const [label, asked] of ASKED) {
      const { status, cors } = await ask(s, asked, DEV_PAGE);
      expect([label, cors]).toEqual([label, {}]);
      if (asked.init.method === 'OPTIONS') expect([label, status]).toEqual([label, 404]);
    }
  });
});
