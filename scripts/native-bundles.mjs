// The app's Android and iOS bundles, made as `expo export` makes them for a release, into a
// temporary folder: an import that only the phones resolve (or fail to) breaks this run the way
// the web build breaks the browser tests. Writes a Jest-style report to the path it is given.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './ensure-install.mjs';

const PLATFORMS = ['android', 'ios'];
const report = process.argv[2];
const out = mkdtempSync(join(tmpdir(), 'torqueline-native-'));
let ok;
try {
  const r = spawnSync(
    'npx',
    [
      '--no',
      '--',
      'expo',
      'export',
      ...PLATFORMS.flatMap((p) => ['--platform', p]),
      '--output-dir',
      out,
    ],
    { cwd: join(repoRoot, 'app'), stdio: 'inherit' },
  );
  ok = r.status === 0;
  if (!ok)
    console.error(
      `expo export --platform ${PLATFORMS.join(',')} failed (${r.error?.message ?? `exit ${r.status}`})`,
    );
} finally {
  rmSync(out, { recursive: true, force: true });
}
// One test per platform when the export stands; a failed export is one failure.
if (report) {
  writeFileSync(
    report,
    JSON.stringify({ numPassedTests: ok ? PLATFORMS.length : 0, numFailedTests: ok ? 0 : 1 }),
  );
}
process.exitCode = ok ? 0 : 1;
