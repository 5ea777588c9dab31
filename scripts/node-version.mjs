// Imported first by every entry script: on an older Node the install and the native modules
// fail later in ways that name neither, so stop at once with the one line that says why.
import { readFileSync } from 'node:fs';

const { engines } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const [, wantMajor, wantMinor] = /^>=(\d+)\.(\d+)$/.exec(engines.node).map(Number);
const [major, minor] = process.versions.node.split('.').map(Number);

if (major < wantMajor || (major === wantMajor && minor < wantMinor)) {
  console.error(
    `Torqueline needs Node.js ${wantMajor}.${wantMinor} or later; this is Node.js ${process.versions.node} (${process.execPath}).`,
  );
  process.exit(1);
}
