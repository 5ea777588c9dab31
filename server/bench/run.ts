// Runs every figure of the server, each in a process of its own so that none inherits
// another's heap, threads or open files; a figure that fails is reported and the rest still run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { SERVER_DIR } from './common.ts';

const FIGURES = [
  'catalogue.ts',
  'pages.ts',
  'readsWhileOrdering.ts',
  'placeOrder.ts',
  'startup.ts',
  'restart.ts',
  'instances.ts',
  'live.ts',
  'pictures.ts',
  'noisyLive.ts',
];

let failed = 0;
for (const file of FIGURES) {
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', file)], {
      cwd: SERVER_DIR,
      stdio: 'inherit',
    });
    child.once('exit', resolve);
  });
  if (code !== 0) {
    failed++;
    console.log(`${file}: failed (exit ${code})`);
  }
}
process.exitCode = failed ? 1 : 0;
