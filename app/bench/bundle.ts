// The web build's JavaScript beside that of a blank Expo app of the same versions (one <Text>),
// both exported with the same `expo export --platform web` and the same export settings as the
// served build, so that the figure reads as a ratio rather than a size that drifts with the
// toolchain. Prints two lines: every script of the export, and the scripts the page itself loads
// (its first load; the rest arrive on first use). Asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, exportBlank, exportWeb, kb, ratio } from './exportWeb';

const JS_DIR = path.join('_expo', 'static', 'js', 'web');

/** Every JavaScript file the export ships. */
const allScripts = (outputDir: string): string[] =>
  readdirSync(path.join(outputDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(JS_DIR, name));

/** The scripts the export's page names itself, which every visit loads before it draws. */
function pageScripts(outputDir: string): string[] {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]!);
  if (names.length === 0) throw new Error(`no script in ${outputDir}/index.html`);
  return names;
}

/** Raw and gzipped bytes of `files` (relative to `outputDir`). */
function jsBytes(outputDir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const name of files) {
    const bytes = readFileSync(path.join(outputDir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const outRoot = mkdtempSync(path.join(tmpdir(), 'bench-bundle-'));
try {
  const appOut = path.join(outRoot, 'app');
  const blankOut = path.join(outRoot, 'blank');
  exportWeb(appDir, appOut);
  exportBlank(blankOut);
  const line = (what: string, files: (dir: string) => string[]) => {
    const app = jsBytes(appOut, files(appOut));
    const blank = jsBytes(blankOut, files(blankOut));
    console.log(
      `${what}: ${kb(app.raw)} KB vs blank Expo export ${kb(blank.raw)} KB = ${ratio(app.raw, blank.raw)}x` +
        ` (gzip ${kb(app.gzip)} KB vs ${kb(blank.gzip)} KB = ${ratio(app.gzip, blank.gzip)}x)`,
    );
  };
  line('web bundle, every script', allScripts);
  line("web bundle, the page's own scripts (first load)", pageScripts);
} finally {
  rmSync(outRoot, { recursive: true, force: true });
}
