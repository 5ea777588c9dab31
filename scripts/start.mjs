// `npm start`: installs dependencies if needed, builds the web app if its sources changed,
// then runs the backend, which serves that build at "/", in the foreground.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstall, repoRoot } from './ensure-install.mjs';
import { buildWebIfNeeded } from './web-build.mjs';

function startServer() {
  // Resolve tsx from the repo root so the loader is found whatever the caller's cwd.
  const tsx = createRequire(join(repoRoot, 'package.json')).resolve('tsx');
  const child = spawn(
    process.execPath,
    ['--import', pathToFileURL(tsx).href, join('server', 'src', 'main.ts')],
    { cwd: repoRoot, stdio: 'inherit', env: process.env },
  );

  // Ctrl-C in a terminal also reaches the child directly (same process group), so the
  // server may see a signal twice; its shutdown handler should tolerate that.
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);

  child.on('error', (err) => {
    console.error(`start: could not start the server: ${err.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

try {
  ensureInstall();
  buildWebIfNeeded();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
startServer();
