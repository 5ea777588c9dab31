import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, endpoints, type EndpointName } from '@torqueline/contract';
import { build, type TestApp } from '../helpers/server.ts';

// Every route takes its method, path, body schema and identity from its contract entry: a
// route wired to the wrong entry, or given none of its schema, answers differently here.

let s: TestApp;
let token: string;

beforeAll(async () => {
  s = await build();
  ({ token } = await s.user());
});
afterAll(() => s?.close());

const names = Object.keys(endpoints) as EndpointName[];

async function send(name: EndpointName, init: { method?: string; body?: string; token?: string }) {
  const e = endpoints[name];
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const res = await s.fetch(`${API_PREFIX}${e.path}`, {
    method: init.method ?? e.method,
    headers,
    body: init.body,
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as unknown };
}

describe('routes built from the contract', () => {
  it.each(names)('%s answers only at its own method', async (name) => {
    const other = endpoints[name].method === 'GET' ? 'POST' : 'GET';
    const answer = await send(name, { method: other, body: other === 'POST' ? '{}' : undefined });
    expect(answer.status).toBe(404);
  });

  it.each(names.filter((n) => endpoints[n].identity === true))(
    '%s refuses a caller without a login token',
    async (name) => {
      const answer = await send(name, { body: '{}' });
      expect(answer).toMatchObject({ status: 401, json: { status: false } });
    },
  );

  it.each(names.filter((n) => endpoints[n].body !== null))(
    '%s checks its body against the contract',
    async (name) => {
      // A list where an object belongs: every body schema of the contract refuses it.
      const answer = await send(name, { body: '[1]', token });
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({
        status: false,
        message: expect.stringMatching(/^Invalid request/),
      });
    },
  );

  it('limits the rate of the routes given a limit, and only those', async () => {
    const login = await send('login', { body: JSON.stringify({ mobile: '9', password: 'x' }) });
    expect(login.status).toBe(401);
    expect(login.headers.get('x-ratelimit-limit')).toBe(String(s.config.authRateLimit));
    const brands = await send('getBrands', {});
    expect(brands.status).toBe(200);
    expect(brands.headers.has('x-ratelimit-limit')).toBe(false);
  });
});
