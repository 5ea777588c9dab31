import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../helpers/database.ts';
import { build, startTestServer, type TestApp, type TestServer } from '../helpers/server.ts';
import { encodedRequest } from '../helpers/sockets.ts';

const PAGE = '<!doctype html><div id="root"></div>';

describe('the web build at "/"', () => {
  let s: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('torqueline-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    s = await build({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, PAGE],
    ['/index.html', 200, PAGE],
    ['/_expo/app.js', 200, 'console.log("app")'],
    // The app's own addresses: a reload or a shared link loads the page, which then routes.
    ['/cart', 200, PAGE],
    ['/category/3', 200, PAGE],
    ['/search?q=brake%20pads', 200, PAGE],
    ['/_expo/missing.js', 200, PAGE],
  ])('GET %s answers %i with the file or the page', async (target, status, body) => {
    const res = await s.fetch(target);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('keeps files outside the build and hidden files out of reach', async () => {
    for (const target of ['/.env', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%2e%2e/%2e%2e/x']) {
      const res = await s.fetch(target);
      const text = await res.text();
      expect([target, text.includes('SECRET'), text.includes('root:')]).toEqual([
        target,
        false,
        false,
      ]);
    }
  });

  it('answers unknown API paths with a JSON 404, not the page', async () => {
    const res = await s.fetch('/api/noSuchThing');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      status: false,
      message: 'Unknown path GET /api/noSuchThing',
    });
  });

  it('serves a file the web build wrote after the start', async () => {
    fs.writeFileSync(path.join(webDir, '_expo', 'later.js'), 'later()');
    const res = await s.fetch('/_expo/later.js');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('later()');
  });
});

/** One GET with exactly these headers; the body as it came, still encoded. */
const rawGet = (base: string, target: string, headers: Record<string, string> = {}) =>
  encodedRequest(new URL(target, base), { headers });

const IMMUTABLE = 'public, max-age=31536000, immutable';
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/node_modules/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const PICTURE = 'assets/assets/images/NoImage.6516bc7e25d6d0223de25bff7c0d0a22.png';

describe('caching and precompressed files of the web build', () => {
  let s: TestServer;
  let webDir: string;
  const page = `<!doctype html><html lang="en-US"><head><title>T</title></head>${'<p>x</p>'.repeat(400)}</html>`;
  const bundle = `console.log(${JSON.stringify('bundle '.repeat(2000))});`;
  // Above the API's compression threshold, with no .br or .gz beside it.
  const metadata = JSON.stringify({ version: 0, fill: 'm'.repeat(8000) });
  const write = (name: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), bytes);
  };
  beforeAll(async () => {
    webDir = tempDir('torqueline-web-');
    for (const [name, text] of [
      ['index.html', page],
      [BUNDLE, bundle],
    ] as const) {
      write(name, text);
      write(`${name}.br`, zlib.brotliCompressSync(text));
      write(`${name}.gz`, zlib.gzipSync(text, { level: 9 }));
    }
    write(FONT, Buffer.alloc(3000, 1));
    write(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write('favicon.ico', Buffer.alloc(600, 2));
    write('robots.txt', 'User-agent: *\nAllow: /\n');
    write('metadata.json', metadata);
    s = await startTestServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/cart', 'no-cache', 'text/html'],
    ['/category/3?q=1', 'no-cache', 'text/html'],
    [`/${BUNDLE}`, IMMUTABLE, 'application/javascript'],
    [`/${FONT}`, IMMUTABLE, 'font/ttf'],
    [`/${PICTURE}`, IMMUTABLE, 'image/png'],
    ['/favicon.ico', 'no-cache', 'image/'],
    ['/robots.txt', 'no-cache', 'text/plain'],
    ['/metadata.json', 'no-cache', 'application/json'],
  ])('GET %s is kept as %s', async (target, caching, type) => {
    const res = await rawGet(s.base, target);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers.etag).toMatch(/^W\/"/);
    expect(Date.parse(res.headers['last-modified'] ?? '')).not.toBeNaN();
  });

  it.each([
    ['/', 'br'],
    ['/cart', 'gzip'],
    ['/favicon.ico', 'identity'],
    ['/robots.txt', 'identity'],
  ])('answers a revisit of %s (%s) with a 304', async (target, encoding) => {
    const headers = { 'accept-encoding': encoding };
    const first = await rawGet(s.base, target, headers);
    const byTag = await rawGet(s.base, target, {
      ...headers,
      'if-none-match': first.headers.etag!,
    });
    const byDate = await rawGet(s.base, target, {
      ...headers,
      'if-modified-since': first.headers['last-modified']!,
    });
    expect([byTag.status, byTag.body.length, byDate.status]).toEqual([304, 0, 304]);
    expect(byTag.headers['cache-control']).toBe(first.headers['cache-control']);
    // A tag of another file is no revalidation.
    const other = await rawGet(s.base, target, { ...headers, 'if-none-match': 'W/"1-1"' });
    expect(other.status).toBe(200);
  });

  it.each([
    ['br', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip, deflate, br', 'br', '.br'],
    ['br;q=0.5, gzip', 'gzip', '.gz'],
    // No stored form for it: sent as it is, not compressed on the way.
    ['deflate', undefined, ''],
    ['identity', undefined, ''],
    ['', undefined, ''],
  ])('with Accept-Encoding "%s" sends the %s form', async (accept, encoding, suffix) => {
    for (const [target, file] of [
      [`/${BUNDLE}`, BUNDLE],
      ['/', 'index.html'],
      ['/orders/5', 'index.html'],
    ]) {
      const res = await rawGet(s.base, target!, accept ? { 'accept-encoding': accept } : {});
      expect([target, res.status, res.headers['content-encoding']]).toEqual([
        target,
        200,
        encoding,
      ]);
      expect(res.body.equals(fs.readFileSync(path.join(webDir, file + suffix)))).toBe(true);
      expect(res.headers.vary?.toLowerCase()).toContain('accept-encoding');
      expect(res.headers['content-type']).toContain(file!.endsWith('.js') ? 'javascript' : 'html');
    }
  });

  it('sends a file with no stored compressed form as it is, to any client', async () => {
    for (const accept of ['br', 'gzip', 'deflate']) {
      const res = await rawGet(s.base, '/metadata.json', { 'accept-encoding': accept });
      expect([accept, res.headers['content-encoding'], res.body.toString()]).toEqual([
        accept,
        undefined,
        metadata,
      ]);
    }
  });

  it('loads deep links, compressed or not, with no listener-leak warning', async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      for (const accept of ['br, gzip', 'gzip, deflate, br, zstd', 'gzip', '']) {
        for (const target of ['/cart', '/product/6789abcd0123456789abcdef', '/search?q=pads']) {
          const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
          const res = await rawGet(s.base, target, headers);
          expect([target, accept, res.status]).toEqual([target, accept, 200]);
          const again = await rawGet(s.base, target, {
            ...headers,
            'if-none-match': res.headers.etag!,
          });
          expect([target, accept, again.status]).toEqual([target, accept, 304]);
        }
      }
      // Warnings are emitted on a later tick.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.filter((w) => w.startsWith('MaxListenersExceededWarning'))).toEqual([]);
  });

  it('leaves API answers and their caching to the API', async () => {
    const res = await rawGet(s.base, '/api/noSuchThing', { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
    expect(res.headers['cache-control']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toMatchObject({ status: false });
  });
});
