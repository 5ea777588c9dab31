// The Expo dev server beside the backend, for `npm run phone` and `npm run dev`: whichever stops
// first takes the other down with it, and Ctrl-C (or SIGTERM, or the terminal closing) stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './ensure-install.mjs';

/* global AbortController -- Node's own, as in the browser */

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const running = (child) => child.exitCode === null && child.signalCode === null;
const exitCode = ({ code, signal }) => code ?? 128 + (constants.signals[signal] ?? 0);
const describe = ({ code, signal }) => signal ?? `exit code ${code}`;

/**
 * An AbortSignal that the first Ctrl-C, SIGTERM or SIGHUP aborts, with the signal's name as its
 * reason. Taken first thing: from then on no signal ends this script before its children.
 */
function stopSignal() {
  const controller = new AbortController();
  for (const name of STOP_SIGNALS) process.on(name, () => controller.abort(name));
  return controller.signal;
}

/**
 * Runs a script's `main(stop)` with the stop signal taken first (stopSignal) and sets the exit
 * code from it; a Ctrl-C while the backend was starting has stopped it, as asked, and ends in 0.
 */
export async function runUntilStopped(main) {
  const stop = stopSignal();
  try {
    process.exitCode = await main(stop);
  } catch (err) {
    if (!stop.aborted) console.error(err.message);
    process.exitCode = stop.aborted ? 0 : 1;
  }
}

/** The port a setting names, or `fallback`; `script` names the command in the refusal. */
export function port(script, name, fallback) {
  const text = process.env[name]?.trim() || String(fallback);
  const n = Number(text);
  // The app is told the port before the server starts, so "any free port" won't do.
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`${script}: ${name} is not a port: ${text}`);
  return n;
}

/**
 * Runs `expo <args>` in app/ with `env` beside `server` (a detached startServerProcess, which
 * only its stop() signals) and resolves the exit code once both have gone. After a stop asked
 * by `stop` (from stopSignal) or by quitting the dev server: 0 when each ended by itself or by
 * the signal it was sent, else 1. Otherwise the code of whichever stopped first (1 for a 0).
 */
export async function runBesideBackend({ script, server, args, env, stop }) {
  // Node runs the CLI itself: npx would not pass a signal on to it.
  const expoCli = createRequire(join(repoRoot, 'app', 'package.json')).resolve('expo/bin/cli');
  // In the terminal's process group, unlike the backend: it reads its keys (r, w, …) from there.
  const expo = spawn(process.execPath, [expoCli, ...args], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env,
  });

  let stopping = false;
  let expoSignal; // what stopAll sent the dev server
  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    if (running(expo)) {
      expoSignal = signal;
      // A terminal's Ctrl-C has reached it already; Expo takes that twice without harm.
      expo.kill(signal);
    }
    server.stop();
  };
  const onStop = () => stopAll(stop.reason);
  if (stop.aborted) onStop();
  else stop.addEventListener('abort', onStop, { once: true });

  const expoDone = new Promise((resolve) => {
    expo.once('error', (err) => {
      console.error(`${script}: could not start expo: ${err.message}`);
      resolve({ code: 1, signal: null });
    });
    expo.once('exit', (code, signal) => resolve({ code, signal }));
  });
  const serverDone = server.exited.then(() => ({
    code: server.child.exitCode,
    signal: server.child.signalCode,
  }));

  const first = await Promise.race([
    expoDone.then((result) => ({ who: 'the dev server', ...result })),
    serverDone.then((result) => ({ who: 'the backend', ...result })),
  ]);
  // In a terminal Expo reads keys raw, so a Ctrl-C there is a key that ends it with 0 and
  // never a signal to us: that is the way to stop both.
  const quit = first.who === 'the dev server' && first.code === 0;
  if (!stopping) {
    if (!quit)
      console.error(`${script}: ${first.who} stopped (${describe(first)}); stopping the other`);
    stopAll('SIGTERM');
  }
  const [expoEnd, serverEnd] = await Promise.all([expoDone, serverDone]);
  stop.removeEventListener('abort', onStop);
  if (!stop.aborted && !quit) return exitCode(first) || 1;

  const unclean = [
    // Gone before it was sent anything: the terminal's signal, which is ours too, ended it.
    ['the dev server', expoEnd, expoSignal ?? stop.reason],
    ['the backend', serverEnd, 'SIGTERM'],
  ].filter(([, end, sent]) => end.code !== 0 && end.signal !== sent);
  for (const [who, end] of unclean) console.error(`${script}: ${who} stopped (${describe(end)})`);
  return unclean.length === 0 ? 0 : 1;
}
