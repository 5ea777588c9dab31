import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '@torqueline/contract';
import { CHECKS, runConformance, type Report } from '@torqueline/conformance';
import { tempDir } from '../helpers/database.ts';
import { build, startTestServer, type TestServer } from '../helpers/server.ts';

// The conformance kit against our own backend (every check passes) and against backends that
// are ours with one fault seeded by a Fastify hook each: that fault, and it alone, must fail the
// check that names it.

const KIT_BIN = path.resolve(import.meta.dirname, '../../../conformance/bin/conformance.mjs');
const apiBase = (origin: string) => `${origin.replace(/\/$/, '')}${API_PREFIX}`;

interface Running {
  base: string;
  close(): Promise<void>;
}

/** Our server, built as startServer builds it, with `fault` hooked in before it listens. */
async function startFaulty(fault: (app: FastifyInstance) => void): Promise<Running> {
  const built = await build();
  fault(built.app);
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { base: `http://127.0.0.1:${port}${API_PREFIX}`, close: () => built.close() };
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/**
 * Rewrites the JSON answers of the requests `when` picks. Asked uncompressed, so that the bytes
 * the hook sees are the JSON itself.
 */
function rewriteJson(
  when: (request: FastifyRequest, reply: FastifyReply) => boolean,
  change: (json: never) => unknown,
) {
  return (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      if (when(request, reply)) request.headers['accept-encoding'] = 'identity';
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (!when(request, reply) || (typeof payload !== 'string' && !Buffer.isBuffer(payload)))
        return payload;
      reply.removeHeader('content-length');
      return JSON.stringify(change(JSON.parse(payload.toString()) as never));
    });
  };
}

const at = (route: string) => (request: FastifyRequest) => pathOf(request) === route;

type Fault = [fault: string, seed: (app: FastifyInstance) => void, failing: string];
const FAULTS: Fault[] = [
  [
    'a product member renamed',
    rewriteJson(at('/api/getProducts'), (list: Record<string, unknown>[]) =>
      list.map(({ title, ...rest }) => ({ ...rest, name: title })),
    ),
    'getProducts',
  ],
  [
    'an order amount sent as text',
    rewriteJson(at('/api/getOrders'), (list: Record<string, unknown>[]) =>
      Array.isArray(list) ? list.map((o) => ({ ...o, orderAmount: String(o.orderAmount) })) : list,
    ),
    'getOrders',
  ],
  [
    '"status" dropped',
    rewriteJson(
      at('/api/addBrand'),
      ({ status: _status, ...rest }: Record<string, unknown>) => rest,
    ),
    'addBrand',
  ],
  [
    'refusals without their message',
    rewriteJson(
      (request, reply) => pathOf(request)!.startsWith(API_PREFIX) && reply.statusCode >= 400,
      ({ message: _message, ...rest }: Record<string, unknown>) => rest,
    ),
    'refusals are JSON with status false and a message',
  ],
  [
    'HTML on a 404',
    (app) =>
      app.addHook('onSend', async (_request, reply, payload) => {
        if (reply.statusCode !== 404) return payload;
        reply.removeHeader('content-length');
        reply.type('text/html; charset=utf-8');
        return '<!doctype html><title>Not Found</title><h1>Not Found</h1>';
      }),
    'JSON answers on an unknown path',
  ],
  [
    "another account's orders answered",
    // The body's customer taken over the token's holder: the classic leak.
    (app) =>
      app.addHook('preHandler', async (request) => {
        const customerId = (request.body as { customerId?: unknown } | undefined)?.customerId;
        if (at('/api/getOrders')(request) && typeof customerId === 'string')
          request.user = customerId;
      }),
    "another account's orders stay private",
  ],
];

const outcomes = (report: Report) =>
  report.checks.map(({ name, outcome }) => [name, outcome] as const);

describe('the conformance kit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('passes every check against our backend', async () => {
    const report = await runConformance(apiBase(server.base));
    expect(outcomes(report)).toEqual(CHECKS.map((c) => [c.name, 'pass']));
    expect(report).toMatchObject({ passed: CHECKS.length, failed: 0, skipped: 0 });
  });

  it.each(FAULTS)('with %s, fails only its own check', async (_fault, seed, failing) => {
    const broken = await startFaulty(seed);
    try {
      const report = await runConformance(broken.base);
      expect(outcomes(report)).toEqual(
        CHECKS.map((c) => [c.name, c.name === failing ? 'fail' : 'pass']),
      );
    } finally {
      await broken.close();
    }
  });

  it('names the first member at fault', async () => {
    const broken = await startFaulty(FAULTS[0]![1]);
    try {
      const report = await runConformance(broken.base);
      expect(report.checks.find((c) => c.outcome === 'fail')).toEqual({
        name: 'getProducts',
        outcome: 'fail',
        reason: 'getProducts: /0/title is missing',
      });
    } finally {
      await broken.close();
    }
  });

  it('skips, with why, what a backend does not offer, and counts a dead one as failing', async () => {
    const report = await runConformance(apiBase(server.base), { storage: false, live: false });
    expect(report.checks.filter((c) => c.outcome === 'skip')).toEqual(
      CHECKS.filter((c) => /^live|picture/.test(c.name)).map((c) => ({
        name: c.name,
        outcome: 'skip',
        reason: expect.stringMatching(/^--no-(live|storage)$/),
      })),
    );
    const dead = await runConformance('http://127.0.0.1:9/api/');
    expect(dead.failed).toBeGreaterThan(0);
    expect(dead.passed).toBe(0);
  });
});

describe('the conformance command', () => {
  /** The kit's bin run as `npx` would run it, with its lines, exit code and JSON report. */
  async function runBin(base: string) {
    const json = path.join(tempDir(), 'report.json');
    const child = spawn(process.execPath, [KIT_BIN, base, '--json', json], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    return {
      code,
      lines: out.trim().split('\n'),
      report: JSON.parse(fs.readFileSync(json, 'utf8')),
    };
  }

  it('prints a line per check and the summary, and exits 0 when all pass', async () => {
    const server = await startTestServer();
    try {
      const { code, lines, report } = await runBin(apiBase(server.base));
      expect(lines).toEqual([
        ...CHECKS.map((c) => `pass  ${c.name}`),
        `${CHECKS.length} passed, 0 failed`,
      ]);
      expect(code).toBe(0);
      expect(report).toMatchObject({ passed: CHECKS.length, failed: 0 });
    } finally {
      await server.close();
    }
  });

  it('names the failing check and exits non-zero', async () => {
    const broken = await startFaulty(FAULTS[2]![1]);
    try {
      const { code, lines, report } = await runBin(broken.base);
      expect(lines).toContain('fail  addBrand: addBrand: /status is missing');
      expect(lines.at(-1)).toBe(`${CHECKS.length - 1} passed, 1 failed`);
      expect(code).toBe(1);
      expect(report.checks).toContainEqual({
        name: 'addBrand',
        outcome: 'fail',
        reason: 'addBrand: /status is missing',
      });
    } finally {
      await broken.close();
    }
  });
});
