// The web build's JavaScript beside that of a blank Expo app of the same versions (one <Text>),
// both exported with the same `expo export --platform web` and the same export settings as the
// served build, so that the figure reads as a ratio rather than a size that drifts with the
// toolchain. Prints one line; asserts nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDir, exportBlank, exportWeb, kb, ratio } from './exportWeb';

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

const outRoot = mkdtempSync(path.join(tmpdir(), 'bench-bundle-'));
try {
  const appOut = path.join(outRoot, 'app');
  const blankOut = path.join(outRoot, 'blank');
  exportWeb(appDir, appOut);
  exportBlank(blankOut);
  const app = jsBytes(appOut);
  const blank = jsBytes(blankOut);
  console.log(
    `web bundle: ${kb(app.raw)} KB vs blank Expo export ${kb(blank.raw)} KB = ${ratio(app.raw, blank.raw)}x` +
      ` (gzip ${kb(app.gzip)} KB vs ${kb(blank.gzip)} KB = ${ratio(app.gzip, blank.gzip)}x)`,
  );
} finally {
  rmSync(outRoot, { recursive: true, force: true });
}
