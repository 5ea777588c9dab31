// Installs dependencies with `npm ci` when node_modules is missing or stale.
// Runs before any dependency exists, so it uses Node's standard library only.
import { spawnSync } from 'node:child_process';
import { statSync, utimesSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function mtimeMs(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Runs `npm ci` at the repo root if needed. npm writes node_modules/.package-lock.json
 * on every install, so its mtime tells when the tree was last installed.
 * Returns true when it installed.
 */
export function ensureInstall() {
  const lock = mtimeMs(join(repoRoot, 'package-lock.json'));
  const marker = join(repoRoot, 'node_modules', '.package-lock.json');
  const installed = mtimeMs(marker);
  if (installed !== undefined && (lock === undefined || installed >= lock)) return false;

  console.log(
    installed === undefined
      ? 'ensure-install: node_modules missing, running npm ci'
      : 'ensure-install: package-lock.json is newer than node_modules, running npm ci',
  );
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (r.error) throw new Error(`ensure-install: could not run npm: ${r.error.message}`);
  if (r.status !== 0) {
    throw new Error(`ensure-install: npm ci failed (${r.signal ?? `exit code ${r.status}`})`);
  }
  // npm may write the marker with a timestamp earlier than the lock file (e.g. a
  // lock file touched by a checkout in the same second); touching keeps the check stable.
  const now = new Date();
  try {
    utimesSync(marker, now, now);
  } catch {
    // No marker means npm had nothing to install; the next run checks again.
  }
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
