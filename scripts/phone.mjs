// `npm run phone`: the backend and the Expo dev server, both reachable from a phone on the
// same network, with the app pointed at this computer's LAN address.
//
// PHONE_HOST  the address the phone reaches this computer at; default: its first LAN IPv4.
// PORT        the backend's port (8080); EXPO_PORT the dev server's (8081).
// Arguments after `--` go to `expo start`.
import './node-version.mjs';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { ensureInstall, repoRoot } from './ensure-install.mjs';
import { startServerProcess } from './server-process.mjs';

function lanAddress() {
  const configured = process.env.PHONE_HOST?.trim();
  if (configured) return configured;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  throw new Error(
    'phone: this computer has no LAN IPv4 address; connect it to the network the phone is on, or set PHONE_HOST',
  );
}

function port(name, fallback) {
  const text = process.env[name]?.trim() || String(fallback);
  const n = Number(text);
  // The phone needs to know the port before the server starts, so "any free port" won't do.
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    throw new Error(`phone: ${name} is not a port: ${text}`);
  return n;
}

const exitCode = (code, signal) => code ?? 128 + (constants.signals[signal] ?? 0);

async function main() {
  ensureInstall();
  const host = lanAddress();
  const apiPort = port('PORT', 8080);
  const expoPort = port('EXPO_PORT', 8081);
  const backendUrl = `http://${host}:${apiPort}`;
  const apiUrl = `${backendUrl}/api/`;

  const server = await startServerProcess({
    env: {
      ...process.env,
      HOST: '0.0.0.0',
      PORT: String(apiPort),
      PUBLIC_URL: backendUrl,
      // Request logs would bury the dev server's QR code and key help.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    onLine: (line, stream) =>
      (stream === 'stderr' ? console.error : console.log)(`[backend] ${line}`),
  });

  console.log(`
Backend      ${backendUrl}/   (the app's API: ${apiUrl})
Dev server   exp://${host}:${expoPort}

On the phone: join the same network as this computer, open Expo Go (made for Expo SDK 56)
and scan the QR code below, or type exp://${host}:${expoPort} into it. The phone must be able
to reach ${host} on ports ${apiPort} and ${expoPort}; a firewall on this computer may need
to allow them. Ctrl-C stops both.
`);

  // Node runs the CLI itself: npx would not pass a signal on to it.
  const expoCli = createRequire(join(repoRoot, 'app', 'package.json')).resolve('expo/bin/cli');
  const expo = spawn(
    process.execPath,
    [expoCli, 'start', '--lan', '--port', String(expoPort), ...process.argv.slice(2)],
    {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: apiUrl,
        // The address the dev server writes into the QR code and the app's manifest.
        REACT_NATIVE_PACKAGER_HOSTNAME: host,
      },
    },
  );

  let stopping = false;
  let askedToStop = false;
  const stopAll = (signal) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
    server.stop();
  };
  // A terminal's Ctrl-C reaches both children too; each tolerates hearing it twice.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      askedToStop = true;
      stopAll(signal);
    });
  }

  const expoDone = new Promise((resolve) => {
    expo.once('error', (err) => {
      console.error(`phone: could not start expo: ${err.message}`);
      resolve(1);
    });
    expo.once('exit', (code, signal) => resolve(exitCode(code, signal)));
  });
  const serverDone = server.exited.then(() =>
    exitCode(server.child.exitCode, server.child.signalCode),
  );

  // Whichever stops first takes the other down with it.
  const first = await Promise.race([
    expoDone.then((code) => ({ who: 'the dev server', code })),
    serverDone.then((code) => ({ who: 'the backend', code })),
  ]);
  if (!stopping) {
    console.error(`phone: ${first.who} stopped (exit code ${first.code}); stopping the other`);
    stopAll('SIGTERM');
  }
  await Promise.all([expoDone, serverDone]);
  return askedToStop ? 0 : first.code || 1;
}

try {
  process.exitCode = await main();
} catch (err) {
  console.error(err.message);
  process.exitCode = 1;
}
