// The backend as one JavaScript file, so that a start does not transpile TypeScript. It is
// made again only when its sources changed, as the web build is.
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { digestFiles, listFiles, storedDigest } from './build-inputs.mjs';
import { repoRoot } from './ensure-install.mjs';

const serverDir = join(repoRoot, 'server');
const outDir = join(serverDir, 'dist');
export const serverEntry = join(outDir, 'main.mjs');
const hashFile = join(outDir, '.build-hash');

const INPUT_DIRS = ['server/src', 'contract/src'];
const INPUT_FILES = ['server/package.json', 'contract/package.json', 'package-lock.json'];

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
  format: 'esm',
  target: 'node20',
  external: SERVER_EXTERNAL,
  // The dependencies go in too: a start then reads one file instead of some 1,400
  // modules from node_modules, which was most of its time. Bundled CommonJS still calls
  // require for Node's own modules.
  banner: {
    js: "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);",
  },
  logLevel: 'warning',
};

/**
 * Bundles `server/src/main.ts` with the contract and its dependencies into
 * `server/dist/main.mjs` when it is missing or was built from other sources. Returns the
 * entry file.
 */
export async function buildServerIfNeeded() {
  const hash = sourceHash();
  if (existsSync(serverEntry) && storedDigest(hashFile) === hash) return serverEntry;
  const esbuild = createRequire(join(serverDir, 'package.json'))('esbuild');
  await esbuild.build({
    ...serverBundleOptions,
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: serverEntry,
    sourcemap: 'linked',
  });
  writeFileSync(hashFile, `${hash}\n`);
  return serverEntry;
}
