// Installs dependencies with `npm ci` when node_modules is missing or stale, and rebuilds its
// native modules when it was installed under another Node.
// Runs before any dependency exists, so it uses Node's standard library only.
import './node-version.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const lockFile = join(repoRoot, 'package-lock.json');
// npm writes node_modules/.package-lock.json on every install, so its mtime tells when the
// tree was last installed.
const installMarker = join(repoRoot, 'node_modules', '.package-lock.json');
// The Node that built the native modules (better-sqlite3 is compiled for one ABI).
const runtimeMarker = join(repoRoot, 'node_modules', '.torqueline-runtime.json');

function mtimeMs(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

const thisRuntime = () => ({
  modules: process.versions.modules,
  platform: process.platform,
  arch: process.arch,
});

function installedRuntime() {
  try {
    return JSON.parse(readFileSync(runtimeMarker, 'utf8'));
  } catch {
    return undefined;
  }
}

const sameRuntime = (a, b) =>
  a !== undefined && a.modules === b.modules && a.platform === b.platform && a.arch === b.arch;

/**
 * npm and the native builds it runs use this Node, whatever `node` comes first on PATH; a Node
 * with its headers beside it (the npm registry's node package, a distribution's tarball) gives
 * them to node-gyp, which could not download them on a closed network.
 */
function npmEnv() {
  const env = {
    ...process.env,
    PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH}`,
  };
  const prefix = dirname(dirname(process.execPath));
  if (!env.npm_config_nodedir && existsSync(join(prefix, 'include', 'node', 'node_api.h'))) {
    env.npm_config_nodedir = prefix;
  }
  return env;
}

function npm(args) {
  const r = spawnSync('npm', [...args, '--no-audit', '--no-fund'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: npmEnv(),
  });
  if (r.error) throw new Error(`ensure-install: could not run npm: ${r.error.message}`);
  if (r.status !== 0) {
    throw new Error(
      `ensure-install: npm ${args[0]} failed (${r.signal ?? `exit code ${r.status}`})`,
    );
  }
}

function npmCi() {
  npm(['ci']);
  // npm may write the marker with a timestamp earlier than the lock file (e.g. a
  // lock file touched by a checkout in the same second); touching keeps the check stable.
  const now = new Date();
  try {
    utimesSync(installMarker, now, now);
  } catch {
    // No marker means npm had nothing to install; the next run checks again.
  }
}

/**
 * Runs `npm ci` at the repo root if needed, or `npm rebuild` when the tree was installed for
 * another Node ABI (falling back to `npm ci` when the rebuild fails).
 * Returns true when it installed or rebuilt.
 */
export function ensureInstall() {
  const lock = mtimeMs(lockFile);
  const installed = mtimeMs(installMarker);
  const runtime = thisRuntime();
  if (installed === undefined || (lock !== undefined && installed < lock)) {
    console.log(
      installed === undefined
        ? 'ensure-install: node_modules missing, running npm ci'
        : 'ensure-install: package-lock.json is newer than node_modules, running npm ci',
    );
    npmCi();
  } else {
    const before = installedRuntime();
    if (sameRuntime(before, runtime)) return false;
    console.log(
      `ensure-install: node_modules was installed ${before ? `for Node ABI ${before.modules} (${before.platform}-${before.arch})` : 'by an unknown Node'}, ` +
        `this is ABI ${runtime.modules} (Node.js ${process.versions.node}); rebuilding its native modules`,
    );
    try {
      npm(['rebuild']);
    } catch (err) {
      console.log(`${err.message}; running npm ci instead`);
      npmCi();
    }
  }
  writeFileSync(runtimeMarker, `${JSON.stringify(runtime)}\n`);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    ensureInstall();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
