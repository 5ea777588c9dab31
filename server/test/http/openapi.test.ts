import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, LIVE_CLOSE, endpoints } from '@torqueline/contract';
import { OPENAPI_FILE, openapiText } from '../../scripts/openapi.ts';
import { build, type TestApp } from '../helpers/server.ts';

// The OpenAPI document is made from the routes as declared; the committed copy must be the one
// they make today, and what the server serves must be a valid OpenAPI 3.1 document of them.

type Paths = Record<string, Record<string, { operationId?: string; security?: unknown[] }>>;

let server: TestApp;
let served: { status: number; type: string | null; json: { openapi: string; paths: Paths } };

beforeAll(async () => {
  server = await build();
  const res = await server.fetch(`${API_PREFIX}openapi.json`);
  served = { status: res.status, type: res.headers.get('content-type'), json: await res.json() };
});
afterAll(() => server.close());

describe('the OpenAPI document', () => {
  it('is committed as the routes make it today', async () => {
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(await openapiText());
  });

  it('is served as JSON, the same as the committed copy', () => {
    expect(served.status).toBe(200);
    expect(served.type).toMatch(/^application\/json/);
    expect(served.json).toEqual(JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')));
  });

  it('validates as OpenAPI 3.1', async () => {
    const validator = new Validator();
    const result = await validator.validate(structuredClone(served.json));
    expect({ valid: result.valid, errors: result.errors }).toEqual({
      valid: true,
      errors: undefined,
    });
    expect(validator.version).toBe('3.1');
  });

  it('lists every endpoint under its method, with the identity it needs', () => {
    const listed = Object.entries(endpoints).map(([name, e]) => {
      const operation = served.json.paths[`${API_PREFIX}${e.path}`]?.[e.method.toLowerCase()];
      return [name, operation?.operationId, operation?.security];
    });
    const security = {
      true: [{ bearerToken: [] }],
      false: [],
      'when-merchantId': [{}, { bearerToken: [] }],
    };
    expect(listed).toEqual(
      Object.entries(endpoints).map(([name, e]) => [
        name,
        name,
        security[String(e.identity) as keyof typeof security],
      ]),
    );
  });

  it('describes the live channel and the storage protocol, and nothing of the web build', () => {
    expect(Object.keys(served.json.paths).sort()).toEqual(
      [
        ...Object.values(endpoints).map((e) => `${API_PREFIX}${e.path}`),
        `${API_PREFIX}live`,
        '/v0/b/{bucket}/o',
        '/v0/b/{bucket}/o/{object}',
      ].sort(),
    );
    const live = served.json.paths[`${API_PREFIX}live`]?.get as Record<string, unknown>;
    expect(live['x-live']).toMatchObject({
      client: { hello: { required: ['type', 'token'] } },
    });
    // Every code the channel may close with, each once.
    const listed = (live['x-live'] as { closeCodes: { code: number }[] }).closeCodes.map(
      (c) => c.code,
    );
    expect(listed.sort()).toEqual(Object.values(LIVE_CLOSE).sort());
  });
});
