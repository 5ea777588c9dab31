// Runs the backend as a child process and waits for its ready line, for scripts that start
// something else beside it (the browser tests, the phone setup, the web dev loop).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { clearTimeout, setTimeout } from 'node:timers';
import { repoRoot } from './ensure-install.mjs';
import { buildServerIfNeeded } from './server-build.mjs';

const READY = /Torqueline is ready at (\S+)/;
/** The server's own grace for the answers under way; SIGKILL after it. */
const STOP_GRACE_MS = 10_000;

/**
 * Starts the backend (built first if its sources changed) with `env` and resolves
 * { url, child, stop, exited } once it prints its address; every output line goes to
 * `onLine(line, stream)`. Rejects when the server exits or stays silent past `readyTimeoutMs`.
 *
 * `detached` puts it in a process group of its own, for a caller that calls stop() on every
 * signal it takes: a terminal's Ctrl-C then reaches the server through stop() alone. Otherwise
 * it hears that Ctrl-C beside stop()'s SIGTERM, and a second signal ends the server's stop at
 * once (exit 1), or kills it outright when it lands while the first one's handler is set up.
 * `signal` (an AbortSignal) stops it before it is ready, and rejects.
 */
export async function startServerProcess({
  env,
  onLine = () => {},
  readyTimeoutMs = 120_000,
  detached = false,
  signal,
}) {
  const entry = await buildServerIfNeeded();
  signal?.throwIfAborted();
  const child = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached,
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  // A caller that exits without stop() would leave it running (detached, even on a Ctrl-C).
  const orphaned = () => {
    if (running()) child.kill('SIGTERM');
  };
  process.once('exit', orphaned);
  const exited = new Promise((resolve) =>
    child.once('exit', (code) => {
      process.removeListener('exit', orphaned);
      resolve(code);
    }),
  );
  const recent = [];

  let stopping;
  /** SIGTERM once, SIGKILL past the grace; resolves when the server has gone. */
  function stop() {
    stopping ??= (async () => {
      if (!running()) return;
      child.kill('SIGTERM');
      let timer;
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise((resolve) => (timer = setTimeout(resolve, STOP_GRACE_MS, false))),
      ]);
      // The timer would keep the caller alive for the rest of the grace.
      clearTimeout(timer);
      if (!stopped) {
        child.kill('SIGKILL');
        await exited;
      }
    })();
    return stopping;
  }

  return new Promise((resolve, reject) => {
    let ready = false;
    const fail = (message) => {
      if (ready) return;
      ready = true;
      clearTimeout(timer);
      const tail = recent.length ? `\n${recent.join('\n')}` : '';
      stop().finally(() => reject(new Error(`${message}${tail}`)));
    };
    const timer = setTimeout(
      () => fail(`the server printed no address within ${readyTimeoutMs / 1000} s`),
      readyTimeoutMs,
    );

    for (const [name, stream] of [
      ['stdout', child.stdout],
      ['stderr', child.stderr],
    ]) {
      createInterface({ input: stream }).on('line', (line) => {
        recent.push(line);
        if (recent.length > 20) recent.shift();
        onLine(line, name);
        const m = name === 'stdout' && !ready ? READY.exec(line) : null;
        if (m) {
          ready = true;
          clearTimeout(timer);
          resolve({ url: m[1], child, stop, exited });
        }
      });
    }
    signal?.addEventListener('abort', () => fail('the server was stopped before it was ready'), {
      once: true,
    });
    child.once('error', (err) => fail(`could not start the server: ${err.message}`));
    child.once('exit', (code, killedBy) =>
      fail(`the server stopped before it was ready (${killedBy ?? `exit code ${code}`})`),
    );
  });
}
