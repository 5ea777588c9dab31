// The web build of the app that the backend serves at "/". It is made again only when
// something that goes into the bundle changed, so a restart with unchanged sources is quick.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';
import { digestFiles, listFiles, storedDigest } from './build-inputs.mjs';
import { repoRoot } from './ensure-install.mjs';

const appDir = join(repoRoot, 'app');
export const webDir = join(appDir, 'dist');
const hashFile = join(webDir, '.build-hash');

/** Folders and files whose content ends up in the bundle, relative to the repo root. */
// app/public holds the page's template and files copied into the build as they are.
const INPUT_DIRS = ['app/src', 'app/assets', 'app/public', 'contract/src'];
const INPUT_FILES = [
  'app/index.ts',
  'app/app.json',
  'app/package.json',
  'app/babel.config.js',
  'app/metro.config.js',
  // Versions of the libraries the bundle contains.
  'package-lock.json',
];

// Tests and their helpers are never imported by the app, so editing one must not cost a rebuild.
const TEST_FOLDERS = new Set(['__tests__', '__snapshots__', 'test-utils']);
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name) || TEST_FOLDERS.has(name);

/**
 * Expo's tree shaking for production exports: it drops what the bundle imports but never uses
 * (~250 KB of the libraries' JavaScript). It needs the whole graph at once, so a build takes
 * longer. The bundle benchmark exports with the same settings.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Types worth compressing, and whether brotli should expect text. The server serves the .br or
 * .gz beside such a file by the request's Accept-Encoding (server/src/plugins/webApp.ts keeps
 * the same list for its Vary header); pictures and fonts other than TTF are compressed already.
 * Expo writes no source maps for an export, so none are served.
 */
const COMPRESSIBLE = {
  '.js': true,
  '.css': true,
  '.html': true,
  '.json': true,
  '.svg': true,
  '.txt': true,
  '.ttf': false,
  '.ico': false,
};

/**
 * Writes `<file>.br` (brotli at its highest quality) and `<file>.gz` (gzip level 9) beside each
 * compressible file of the build, once, so no request pays for compressing it. A form that
 * would not be smaller is left out and the file is sent as it is. Returns the files compressed.
 */
export function precompress(dir) {
  let done = 0;
  for (const file of listFiles(dir, () => false)) {
    const text = COMPRESSIBLE[extname(file).toLowerCase()];
    if (text === undefined) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    for (const [suffix, packed] of [
      ['.br', br],
      ['.gz', gz],
    ]) {
      rmSync(file + suffix, { force: true });
      if (packed.length < bytes.length) writeFileSync(file + suffix, packed);
    }
    done++;
  }
  return done;
}

/** Expo reads app/.env* files into EXPO_PUBLIC_* settings at build time. */
function envFiles() {
  return readdirSync(appDir)
    .filter((name) => name === '.env' || name.startsWith('.env.'))
    .map((name) => join(appDir, name));
}

/** A digest of every build input and of the EXPO_PUBLIC_* settings the bundle inlines. */
export function sourceHash(env = process.env) {
  const files = [
    ...INPUT_DIRS.flatMap((dir) => listFiles(join(repoRoot, dir), isTestFile)),
    ...INPUT_FILES.map((file) => join(repoRoot, file)).filter((file) => existsSync(file)),
    ...envFiles(),
  ];
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  return digestFiles(files, `env\0${JSON.stringify([settings, WEB_EXPORT_ENV])}`);
}

/**
 * Runs `expo export --platform web` when app/dist is missing or was built from other
 * sources. Returns true when it built. Throws when the build fails.
 */
export function buildWebIfNeeded({ env = process.env, force = false } = {}) {
  if (!existsSync(appDir)) return false;
  const hash = sourceHash(env);
  const built = existsSync(join(webDir, 'index.html'));
  if (!force && built && storedDigest(hashFile) === hash) return false;

  console.log(
    built
      ? 'web-build: the app changed since the last web build, building app/dist'
      : 'web-build: no web build yet, building app/dist',
  );
  // A build that stops half-way must not leave a hash that claims it is current.
  rmSync(hashFile, { force: true });
  const started = Date.now();
  const r = spawnSync('npx', ['--no', '--', 'expo', 'export', '--platform', 'web'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...env, ...WEB_EXPORT_ENV, CI: '1' },
  });
  if (r.error) throw new Error(`web-build: could not run expo: ${r.error.message}`);
  if (r.status !== 0) {
    throw new Error(`web-build: expo export failed (${r.signal ?? `exit code ${r.status}`})`);
  }
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('web-build: expo export finished without writing app/dist/index.html');
  }
  const compressed = precompress(webDir);
  console.log(`web-build: wrote the .br and .gz forms of ${compressed} files`);
  writeFileSync(hashFile, `${hash}\n`);
  console.log(`web-build: done in ${Math.round((Date.now() - started) / 1000)} s`);
  return true;
}
