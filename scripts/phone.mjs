// `npm run phone`: the backend and the Expo dev server, both reachable from a phone on the
// same network, with the app pointed at this computer's LAN address.
//
// PHONE_HOST  the address the phone reaches this computer at; default: its first LAN IPv4.
// PORT        the backend's port (8080); EXPO_PORT the dev server's (8081).
// Arguments after `--` go to `expo start`.
import './node-version.mjs';
import { networkInterfaces } from 'node:os';
import { ensureInstall } from './ensure-install.mjs';
import { port, runBesideBackend, runUntilStopped } from './expo-dev-server.mjs';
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

async function main(stop) {
  ensureInstall();
  const host = lanAddress();
  const apiPort = port('phone', 'PORT', 8080);
  const expoPort = port('phone', 'EXPO_PORT', 8081);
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
    detached: true,
    signal: stop,
  });

  console.log(`
Backend      ${backendUrl}/   (the app's API: ${apiUrl})
Dev server   exp://${host}:${expoPort}

On the phone: join the same network as this computer, open Expo Go (made for Expo SDK 56)
and scan the QR code below, or type exp://${host}:${expoPort} into it. The phone must be able
to reach ${host} on ports ${apiPort} and ${expoPort}; a firewall on this computer may need
to allow them. Ctrl-C stops both.
`);

  return runBesideBackend({
    script: 'phone',
    server,
    stop,
    // Expo Go by default: with expo-dev-client installed the dev server would otherwise aim its
    // QR code at a development build (`-- --dev-client` asks for that).
    args: ['start', '--lan', '--go', '--port', String(expoPort), ...process.argv.slice(2)],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      // The address the dev server writes into the QR code and the app's manifest.
      REACT_NATIVE_PACKAGER_HOSTNAME: host,
    },
  });
}

await runUntilStopped(main);
