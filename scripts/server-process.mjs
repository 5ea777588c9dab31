// Runs the backend as a child process and waits for its ready line, for scripts that start
// something else beside it (the browser tests, the phone setup).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { clearTimeout, setTimeout } from 'node:timers';
import { setTimeout as delay } from 'node:timers/promises';
import { repoRoot } from './ensure-install.mjs';
import { buildServerIfNeeded } from './server-build.mjs';

const READY = /Torqueline is ready at (\S+)/;

/**
 * Starts the backend (built first if its sources changed) with `env` and resolves
 * { url, child, stop } once it prints its address; every output line goes to
 * `onLine(line, stream)`. Rejects when the server exits or stays silent past `readyTimeoutMs`.
 */
export async function startServerProcess({ env, onLine = () => {}, readyTimeoutMs = 120_000 }) {
  const entry = await buildServerIfNeeded();
  const child = spawn(process.execPath, [entry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const recent = [];

  async function stop() {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const stopped = await Promise.race([exited.then(() => true), delay(10_000, false)]);
    if (!stopped) {
      child.kill('SIGKILL');
      await exited;
    }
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
    child.once('error', (err) => fail(`could not start the server: ${err.message}`));
    child.once('exit', (code, signal) =>
      fail(`the server stopped before it was ready (${signal ?? `exit code ${code}`})`),
    );
  });
}
