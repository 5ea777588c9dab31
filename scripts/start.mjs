// `npm start`: installs dependencies if needed, then runs the backend in the foreground.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstall, repoRoot } from './ensure-install.mjs';

/** Hook for building the web bundle the backend serves; only relevant with an app workspace. */
export function buildWebIfNeeded() {
  if (!existsSync(join(repoRoot, 'app'))) return false;
  // The app workspace does not define a web build yet, so there is nothing to run.
  return false;
}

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
