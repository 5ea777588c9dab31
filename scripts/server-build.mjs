// The backend as one JavaScript file, so that a start does not transpile TypeScript. It is
// made again only when its sources changed, as the web build is.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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
 * Bundles `server/src/main.ts` with the contract into `server/dist/main.mjs` when it is
 * missing or was built from other sources. The server's own dependencies stay outside the
 * bundle (native addons, and the ones it loads only when needed). Returns the entry file.
 */
export async function buildServerIfNeeded() {
  const hash = sourceHash();
  if (existsSync(serverEntry) && storedDigest(hashFile) === hash) return serverEntry;
  const esbuild = createRequire(join(serverDir, 'package.json'))('esbuild');
  const dependencies = (dir) =>
    Object.keys(
      JSON.parse(readFileSync(join(repoRoot, dir, 'package.json'), 'utf8')).dependencies ?? {},
    );
  // The contract is TypeScript and goes in; everything else, the contract's typebox too (one
  // copy for the routes and their type provider), is loaded from node_modules.
  const external = [...dependencies('server'), ...dependencies('contract')].filter(
    (name) => !name.startsWith('@torqueline/'),
  );
  await esbuild.build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Dependencies are resolved at run time from node_modules, as before.
    external: [...external, ...external.map((name) => `${name}/*`)],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  writeFileSync(hashFile, `${hash}\n`);
  return serverEntry;
}
