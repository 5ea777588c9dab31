// `npm run dev`: the backend and Expo's web dev server side by side, for working on the web app
// with hot reload instead of an `expo export` per change. The page comes from the dev server
// and calls the backend across origins, which DEV_CORS_ORIGIN opens for that page alone.
//
// PORT        the backend's port (8080; 0 for any); EXPO_PORT the dev server's (8081).
// Arguments after `--` go to `expo start`.
import './node-version.mjs';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { port, runBesideBackend, runUntilStopped } from './expo-dev-server.mjs';
import { startServerProcess } from './server-process.mjs';

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/**
 * Whether `expo start --web` can open a browser here: it fails, and stops, where it cannot.
 * On Linux it runs xdg-open, which needs a desktop; under WSL it goes through Windows.
 */
function canOpenBrowser() {
  if (process.platform !== 'linux' || process.env.BROWSER?.trim()) return true;
  if (process.env.WSL_DISTRO_NAME) return true;
  const desktop = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  return desktop && onPath('xdg-open');
}

async function main(stop) {
  ensureInstall();
  const expoPort = port('dev', 'EXPO_PORT', 8081);
  // The page's address as Expo prints it, and as typed by hand.
  const pageOrigins = [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];

  const server = await startServerProcess({
    env: {
      ...process.env,
      DEV_CORS_ORIGIN: pageOrigins.join(','),
      // Request logs would bury the dev server's own.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    onLine: (line, stream) =>
      (stream === 'stderr' ? console.error : console.log)(`[backend] ${line}`),
    detached: true,
    signal: stop,
  });
  const apiUrl = new URL('api/', server.url).href;

  console.log(`
Backend      ${server.url}   (the app's API: ${apiUrl})
Web app      ${pageOrigins[0]}/   (reloads as its sources change)

Ctrl-C stops both.
`);

  return runBesideBackend({
    script: 'dev',
    server,
    stop,
    args: ['start', '--web', '--port', String(expoPort), ...process.argv.slice(2)],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      // A machine without a desktop (a container, a server over ssh) just prints the address.
      ...(!canOpenBrowser() && { BROWSER: 'none' }),
    },
  });
}

await runUntilStopped(main);
