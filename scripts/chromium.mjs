// The Chromium that the browser tests drive: CHROMIUM_PATH, else chromium or chromium-browser
// on PATH (e2e/playwright.config.mjs looks it up here too), and Debian's package
// installed with apt-get when there is none and this user may install packages.
// `node scripts/chromium.mjs` does the same and prints the binary's path.
import { spawnSync } from 'node:child_process';
import { accessSync, constants as fs } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// Fonts give the pages real glyph metrics; fontconfig alone may settle for another font.
const PACKAGES = ['chromium', 'fonts-dejavu-core'];

/** Whether `file` exists and this user may run it. */
export const runnable = (file) => {
  try {
    accessSync(file, fs.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The configured or first Chromium on PATH, else undefined. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  // The Playwright config says when a configured path is no browser.
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (runnable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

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
 * Returns the Chromium to drive, installing Debian's when none is found. Throws an error
 * with a one-line message when there is none and it cannot be installed.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const manual = `no Chromium found: run \`sudo apt-get install ${PACKAGES.join(' ')}\` or set CHROMIUM_PATH`;
  const prefix = rootPrefix();
  if (!prefix) throw new Error(manual);

  console.log(`chromium: none found, installing ${PACKAGES.join(' ')} with apt-get`);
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
    ...PACKAGES,
  ]);
  const now = findChromium();
  if (installed && now) return now;
  throw new Error(
    installed
      ? `apt-get installed ${PACKAGES[0]}, but no chromium is on PATH (${process.env.PATH ?? ''})`
      : `apt-get install ${PACKAGES.join(' ')} failed; ${manual}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    console.log(ensureChromium());
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
