// Time from spawning the server process (as `npm start` and the browser tests spawn it: the
// bundled JavaScript run with its V8 code cache, on an existing migrated database) to its
// first successful answer, against a one-route Fastify script bundled and started the same way;
// and the same bundle started through Node's own compile cache against that runner.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { buildServerIfNeeded, bundleWithCodeCache } from '../../scripts/server-build.mjs';
import { SERVER_DIR, detail, endpointUrl, figure, median, tempDir } from './common.ts';

const SPAWNS = 5;
const READY = /ready at (\S+)/;

/** Milliseconds from spawn to the first 200 from getCategories (a database read). */
async function timeToFirstAnswer(script: string, env: Record<string, string>): Promise<number> {
  const t0 = performance.now();
  const child = spawn(process.execPath, [script], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    let out = '';
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = READY.exec(out);
        if (m) resolve(m[1]!);
      });
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
    });
    const res = await fetch(endpointUrl(origin, 'getCategories'));
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${script} answered ${res.status}`);
    return performance.now() - t0;
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const dataDir = tempDir();
try {
  const env = {
    DATA_DIR: dataDir,
    SEED: 'none',
    DATABASE_URL: '',
    TOKEN_SECRET: randomBytes(32).toString('hex'),
  };
  // Beside the server's bundle, so that it finds fastify in the same node_modules; bundled and
  // run as the server is, Fastify and all.
  const oneRoute = (await bundleWithCodeCache(
    path.join(SERVER_DIR, 'bench', 'oneRoute.ts'),
    'oneRoute.bench',
  )) as string;
  const server = (await buildServerIfNeeded()) as string;
  const dist = path.dirname(server);
  const bundle = fs.readdirSync(dist).find((f) => /^main-[0-9a-f]{16}\.cjs$/.test(f))!;
  // The same bundle started through Node's own compile cache, written at exit or after 3 s as
  // the server's runner writes its V8 code cache.
  const compileCacheRunner = path.join(dist, 'main.compilecache.bench.cjs');
  fs.writeFileSync(
    compileCacheRunner,
    "const m = require('node:module');\n" +
      "m.enableCompileCache(require('node:path').join(__dirname, '.compile-cache.bench'));\n" +
      'setTimeout(() => m.flushCompileCache(), 3000).unref();\n' +
      `require(${JSON.stringify(`./${bundle}`)});\n`,
  );
  const sides: [string, Record<string, string>][] = [
    [server, env],
    [oneRoute, {}],
    [compileCacheRunner, env],
  ];
  // Untimed: migrates the database, warms the file cache and writes the code cache of both.
  for (const [script, e] of sides) await timeToFirstAnswer(script, e);
  const times: number[][] = [[], [], []];
  for (let i = 0; i < SPAWNS; i++) {
    for (const [j, [script, e]] of sides.entries())
      times[j]!.push(await timeToFirstAnswer(script, e));
  }
  const [real, base, compileCache] = times.map(median) as [number, number, number];
  console.log(figure('startup', real, ' ms', 'one-route Fastify', base));
  console.log(
    figure('startup, Node compile cache', compileCache, ' ms', 'the V8 code-cache runner', real),
  );
  detail(
    `median of ${SPAWNS} spawns each, alternating, after one untimed spawn each; ` +
      `server: ${times[0]!.map((t) => t.toFixed(0)).join(', ')} ms; ` +
      `one-route: ${times[1]!.map((t) => t.toFixed(0)).join(', ')} ms; ` +
      `Node compile cache: ${times[2]!.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
  for (const file of fs.readdirSync(path.join(SERVER_DIR, 'dist'))) {
    if (file.startsWith('oneRoute.bench') || file === 'main.compilecache.bench.cjs')
      fs.rmSync(path.join(SERVER_DIR, 'dist', file));
  }
  fs.rmSync(path.join(SERVER_DIR, 'dist', '.compile-cache.bench'), {
    recursive: true,
    force: true,
  });
}
