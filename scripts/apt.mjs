// Finding a tool the tests need, and installing Debian's package of it with apt-get when it is
// missing and this user may (root, or sudo without a password). Used by scripts/chromium.mjs
// and scripts/pgbouncer.mjs.
import { spawnSync } from 'node:child_process';
import { accessSync, constants as fs } from 'node:fs';

/** Whether `file` exists and this user may run it. */
export const runnable = (file) => {
  try {
    accessSync(file, fs.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The command prefix that runs apt-get as root, or undefined when this user may not. */
function rootPrefix() {
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : undefined;
}

function aptGet(prefix, args) {
  // `env` rather than the spawn's env: sudo drops the caller's environment.
  const argv = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
  const r = spawnSync(argv[0], argv.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.error) throw new Error(`could not run apt-get: ${r.error.message}`);
  return r.status === 0;
}

/**
 * What `find()` returns, else `packages` installed with apt-get and `find()` asked again.
 * Throws `manual` (how to install by hand) when this user may not install packages, `failed`
 * when the install fails, and `notFound` when it succeeds but `find()` still finds nothing.
 * @param {{ tool: string, packages: string[], find: () => string | undefined, manual: string,
 *   failed?: string, notFound: string }} what
 */
export function installWhenMissing({ tool, packages, find, manual, failed = manual, notFound }) {
  const found = find();
  if (found) return found;
  const prefix = rootPrefix();
  if (!prefix) throw new Error(manual);

  console.log(`${tool}: none found, installing ${packages.join(' ')} with apt-get`);
  // A failed update still leaves the lists it had; the install says whether they served.
  aptGet(prefix, ['update', '-q']);
  const installed = aptGet(prefix, [
    'install',
    '-y',
    '-q',
    '--no-install-recommends',
    // Another apt run (e.g. unattended upgrades) holding the lock is waited for.
    '-o',
    'DPkg::Lock::Timeout=300',
    ...packages,
  ]);
  const now = find();
  if (installed && now) return now;
  throw new Error(installed ? notFound : failed);
}
