import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDir, type TestServer } from './helpers.ts';

const PAGE = '<!doctype html><div id="root"></div>';

describe('the web build at "/"', () => {
  let s: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('torqueline-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    s = await startTestServer({ WEB_DIR: webDir });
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
    const res = await fetch(new URL(target, s.base));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('keeps files outside the build and hidden files out of reach', async () => {
    for (const target of ['/.env', '/%2e%2e/%2e%2e/etc/passwd', '/_expo/%2e%2e/%2e%2e/x']) {
      const res = await fetch(new URL(target, s.base));
      const text = await res.text();
      expect([target, text.includes('SECRET'), text.includes('root:')]).toEqual([
        target,
        false,
        false,
      ]);
    }
  });

  it('answers unknown API paths with a JSON 404, not the page', async () => {
    const res = await fetch(new URL('/api/noSuchThing', s.base));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      status: false,
      message: 'Unknown path GET /api/noSuchThing',
    });
  });

  it('serves a file the web build wrote after the start', async () => {
    fs.writeFileSync(path.join(webDir, '_expo', 'later.js'), 'later()');
    const res = await fetch(new URL('/_expo/later.js', s.base));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('later()');
  });
});
