// The Chromium that the browser tests drive: CHROMIUM_PATH, else chromium or chromium-browser
// on PATH (e2e/playwright.config.ts looks it up here too), and Debian's package
// installed with apt-get when there is none and this user may install packages.
// `node scripts/chromium.mjs` does the same and prints the binary's path.
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { installWhenMissing, runnable } from './apt.mjs';

// e2e/playwright.config.ts checks a configured path with it.
export { runnable };

// Fonts give the pages real glyph metrics; fontconfig alone may settle for another font.
const PACKAGES = ['chromium', 'fonts-dejavu-core'];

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

/**
 * Returns the Chromium to drive, installing Debian's when none is found. Throws an error
 * with a one-line message when there is none and it cannot be installed.
 */
export function ensureChromium() {
  const manual = `no Chromium found: run \`sudo apt-get install ${PACKAGES.join(' ')}\` or set CHROMIUM_PATH`;
  return installWhenMissing({
    tool: 'chromium',
    packages: PACKAGES,
    find: findChromium,
    manual,
    failed: `apt-get install ${PACKAGES.join(' ')} failed; ${manual}`,
    notFound: `apt-get installed ${PACKAGES[0]}, but no chromium is on PATH (${process.env.PATH ?? ''})`,
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    console.log(ensureChromium());
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
