// The web build's JavaScript beside that of a blank Expo app of the same versions (one <Text>),
// both exported with the same `expo export --platform web` and the same export settings as the
// served build, so that the figure reads as a ratio rather than a size that drifts with the
// toolchain. Prints one line; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { WEB_EXPORT_ENV } from '../../scripts/web-build.mjs';

const appDir = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(appDir, '..');
// Inside the repository, so that the blank app resolves the same node_modules as the app.
const blankDir = path.join(appDir, '.bench-blank');
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    'registerRootComponent(function App() {',
    '  return <Text>Hello</Text>;',
    '});',
    '',
  ].join('\n'),
  'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
  // The same module roots as the app's own Metro config, and nothing more.
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(repoRoot)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(repoRoot, 'node_modules'))}];`,
    'module.exports = config;',
    '',
  ].join('\n'),
};

function exportWeb(projectDir: string, outputDir: string): void {
  const run = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...WEB_EXPORT_ENV,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
      },
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
  }
}

/** Raw and gzipped bytes of every JavaScript file the export ships. */
function jsBytes(outputDir: string): { raw: number; gzip: number } {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const bytes = readFileSync(path.join(jsDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (bytes: number): number => Math.round(bytes / 1024);
const ratio = (n: number, m: number): string => (n / m).toFixed(1);

const outRoot = mkdtempSync(path.join(tmpdir(), 'bench-bundle-'));
try {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir);
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    writeFileSync(path.join(blankDir, name), text);
  }
  const appOut = path.join(outRoot, 'app');
  const blankOut = path.join(outRoot, 'blank');
  exportWeb(appDir, appOut);
  exportWeb(blankDir, blankOut);
  const app = jsBytes(appOut);
  const blank = jsBytes(blankOut);
  console.log(
    `web bundle: ${kb(app.raw)} KB vs blank Expo export ${kb(blank.raw)} KB = ${ratio(app.raw, blank.raw)}x` +
      ` (gzip ${kb(app.gzip)} KB vs ${kb(blank.gzip)} KB = ${ratio(app.gzip, blank.gzip)}x)`,
  );
} finally {
  rmSync(blankDir, { recursive: true, force: true });
  rmSync(outRoot, { recursive: true, force: true });
}
