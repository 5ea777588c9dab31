import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { bundleWithCodeCache } from '../../../scripts/server-build.mjs';
import { tempDir } from '../helpers/database.ts';

const dist = path.resolve(import.meta.dirname, '../..', 'dist');
const name = `codecache-test-${randomBytes(4).toString('hex')}`;
const sources = tempDir('torqueline-codecache-');
const ours = () => fs.readdirSync(dist).filter((f) => f.startsWith(`${name}-`));

/** An ES module source that reads import.meta and a dependency, as the server's sources do. */
function entry(value: number): string {
  const file = path.join(sources, `entry${value}.ts`);
  fs.writeFileSync(
    file,
    "import { createRequire } from 'node:module';\n" +
      "const os = createRequire(import.meta.url)('node:os') as { EOL: string };\n" +
      `const answer: number = ${value};\n` +
      // A package left outside the bundle and loaded when needed, as sharp is.
      "const sqlite: unknown = createRequire(import.meta.url)('better-sqlite3');\n" +
      'console.log(JSON.stringify({ dirname: import.meta.dirname, url: import.meta.url, ' +
      'eol: os.EOL, external: typeof sqlite, answer }));\n',
  );
  return file;
}

const run = (runner: string) =>
  JSON.parse(
    execFileSync(process.execPath, [runner], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  ) as {
    dirname: string;
    url: string;
    answer: number;
  };

afterAll(() => {
  for (const file of fs.readdirSync(dist)) {
    if (file.startsWith(name)) fs.rmSync(path.join(dist, file));
  }
  fs.rmSync(sources, { recursive: true, force: true });
});

describe('the server bundle run with its code cache', () => {
  it('runs the bundle, writes the cache at exit, and keeps a cache that V8 accepts', async () => {
    const runner = (await bundleWithCodeCache(entry(1), name)) as string;
    const [bundle] = ours();
    expect(run(runner)).toEqual({
      dirname: dist,
      url: pathToFileURL(path.join(dist, bundle!)).href,
      eol: '\n',
      external: 'function',
      answer: 1,
    });
    const cache = path.join(dist, `${bundle}.v8cache`);
    const written = fs.readFileSync(cache);
    expect(written.length).toBeGreaterThan(0);
    expect(run(runner).answer).toBe(1);
    // Accepted, so left as it was.
    expect(fs.readFileSync(cache).equals(written)).toBe(true);
  });

  it('replaces a cache that V8 turns down', async () => {
    const runner = (await bundleWithCodeCache(entry(2), name)) as string;
    const [bundle] = ours();
    const cache = path.join(dist, `${bundle}.v8cache`);
    fs.writeFileSync(cache, 'not a code cache');
    expect(run(runner).answer).toBe(2);
    const remade = fs.readFileSync(cache);
    expect(remade.toString()).not.toBe('not a code cache');
    expect(run(runner).answer).toBe(2);
    expect(fs.readFileSync(cache).equals(remade)).toBe(true);
  });

  it('refuses a bundle that import()s a package left outside it', async () => {
    const file = path.join(sources, 'dynamic.ts');
    fs.writeFileSync(file, "void import('better-sqlite3');\n");
    await expect(bundleWithCodeCache(file, name)).rejects.toThrow(
      /import\(\) of better-sqlite3 cannot run from the code cache/,
    );
  });

  it('names each bundle by its content, so a cache never meets another build', async () => {
    const first = (await bundleWithCodeCache(entry(3), name)) as string;
    run(first);
    const before = ours();
    // Same length, other content: V8 alone would take the old cache for it.
    const second = (await bundleWithCodeCache(entry(4), name)) as string;
    const after = ours();
    expect(after.some((f) => before.includes(f))).toBe(false);
    expect(after.filter((f) => f.endsWith('.v8cache'))).toEqual([]);
    expect(run(second).answer).toBe(4);
  });
});
