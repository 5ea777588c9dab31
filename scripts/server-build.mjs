// The backend as one JavaScript file, so that a start does not transpile TypeScript. It is
// made again only when its sources changed, as the web build is.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { digestFiles, listFiles, storedDigest } from './build-inputs.mjs';
import { repoRoot } from './ensure-install.mjs';

const serverDir = join(repoRoot, 'server');
const outDir = join(serverDir, 'dist');
export const serverEntry = join(outDir, 'main.cjs');
const hashFile = join(outDir, '.build-hash');

const INPUT_DIRS = ['server/src', 'contract/src'];
const INPUT_FILES = [
  'server/package.json',
  'contract/package.json',
  'package-lock.json',
  'scripts/server-build.mjs',
  'scripts/cjs-import-meta.mjs',
];

const sourceHash = () =>
  digestFiles([
    ...INPUT_DIRS.flatMap((dir) => listFiles(join(repoRoot, dir))),
    ...INPUT_FILES.map((file) => join(repoRoot, file)).filter((file) => existsSync(file)),
  ]);

/**
 * Left outside the bundle: native addons and their loaders, the ones the server loads only
 * when needed (pg with DATABASE_URL, sharp for seeding), and build tools.
 */
export const SERVER_EXTERNAL = ['better-sqlite3', 'sharp', 'pg', 'pg-native', 'esbuild', 'tsx'];

/** How the server, and the start-up benchmark's baseline, are bundled. */
export const serverBundleOptions = {
  bundle: true,
  platform: 'node',
  // CommonJS, so that code-cache.cjs can run it with V8's code cache (vm.Script takes scripts,
  // not modules).
  format: 'cjs',
  target: 'node24',
  external: SERVER_EXTERNAL,
  // The dependencies go in too: a start reads one file instead of finding and reading some
  // 1,400 modules in node_modules, which would be most of its time.
  define: { 'import.meta.dirname': '__dirname', 'import.meta.url': 'importMetaUrl' },
  inject: [join(repoRoot, 'scripts', 'cjs-import-meta.mjs')],
  logLevel: 'warning',
};

/**
 * Bundles `entryPoint` into `server/dist/<name>-<digest of the bundle>.cjs` and writes
 * `server/dist/<name>.cjs`, which runs it through code-cache.cjs; earlier bundles of that name
 * go. Returns the path of the runner.
 */
export async function bundleWithCodeCache(entryPoint, name, extra = {}) {
  const esbuild = createRequire(join(repoRoot, 'package.json'))('esbuild');
  const scratch = join(outDir, `${name}.bundle.cjs`);
  const result = await esbuild.build({
    ...serverBundleOptions,
    ...extra,
    entryPoints: [entryPoint],
    outfile: scratch,
    write: false,
    metafile: true,
  });
  const dynamic = Object.values(result.metafile.outputs)
    .flatMap((output) => output.imports)
    .filter((i) => i.kind === 'dynamic-import' && i.external);
  if (dynamic.length) {
    throw new Error(
      `${name}: import() of ${dynamic.map((i) => i.path).join(', ')} cannot run from the code ` +
        'cache; load it with createRequire(import.meta.url) instead',
    );
  }
  const code = result.outputFiles.find((f) => f.path === scratch);
  const map = result.outputFiles.find((f) => f.path === `${scratch}.map`);
  const digest = createHash('sha256').update(code.contents).digest('hex').slice(0, 16);
  const bundle = `${name}-${digest}.cjs`;
  mkdirSync(outDir, { recursive: true });
  for (const old of readdirSync(outDir)) {
    if (old.startsWith(`${name}-`) && !old.startsWith(bundle)) rmSync(join(outDir, old));
  }
  const text = code.text.replace(
    `//# sourceMappingURL=${name}.bundle.cjs.map`,
    `//# sourceMappingURL=${bundle}.map`,
  );
  writeFileSync(join(outDir, bundle), text);
  if (map) writeFileSync(join(outDir, `${bundle}.map`), map.contents);
  const runner = join(outDir, `${name}.cjs`);
  writeFileSync(
    runner,
    '// Made by scripts/server-build.mjs.\n' +
      `require('../../scripts/code-cache.cjs').run(require('node:path').join(__dirname, ${JSON.stringify(bundle)}));\n`,
  );
  return runner;
}

/**
 * Bundles `server/src/main.ts` with the contract and its dependencies when the bundle is
 * missing or was built from other sources. Returns the entry file.
 */
export async function buildServerIfNeeded() {
  const hash = sourceHash();
  if (existsSync(serverEntry) && storedDigest(hashFile) === hash) return serverEntry;
  await bundleWithCodeCache(join(serverDir, 'src', 'main.ts'), 'main', { sourcemap: 'linked' });
  writeFileSync(hashFile, `${hash}\n`);
  return serverEntry;
}
