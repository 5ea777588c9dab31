// What the web benchmarks share: `expo export --platform web` with the served build's export
// settings, and a blank Expo app of the same versions (one <Text>) exported the same way, so
// that their figures read as ratios rather than sizes that drift with the toolchain.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { WEB_EXPORT_ENV } from '../../scripts/web-build.mjs';

export const appDir = path.resolve(import.meta.dirname, '..');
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

/** The blank app's one text, for a page that waits until it shows. */
export const BLANK_TEXT = 'Hello';

/** Exports `projectDir` for the web into `outputDir`; `env` adds to the export's settings. */
export function exportWeb(
  projectDir: string,
  outputDir: string,
  env: Record<string, string> = {},
): void {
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
        ...env,
      },
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
  }
}

/** Writes the blank app, exports it into `outputDir` and removes it again. */
export function exportBlank(outputDir: string): void {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir);
  try {
    for (const [name, text] of Object.entries(BLANK_FILES)) {
      writeFileSync(path.join(blankDir, name), text);
    }
    exportWeb(blankDir, outputDir);
  } finally {
    rmSync(blankDir, { recursive: true, force: true });
  }
}

export const kb = (bytes: number): number => Math.round(bytes / 1024);
export const ratio = (n: number, m: number): string => (n / m).toFixed(1);
