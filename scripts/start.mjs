// `npm start`: installs dependencies if needed, builds the web app and the backend if their
// sources changed, then runs the backend, which serves that build at "/", in the foreground.
import './node-version.mjs';
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { ensureInstall, repoRoot } from './ensure-install.mjs';
import { buildServerIfNeeded } from './server-build.mjs';
import { buildWebIfNeeded } from './web-build.mjs';

function startServer(entry) {
  const child = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: process.env,
  });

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

let entry;
try {
  ensureInstall();
  buildWebIfNeeded();
  entry = await buildServerIfNeeded();
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
startServer(entry);
