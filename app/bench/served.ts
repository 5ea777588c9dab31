// The real backend serving one web build, for the benchmarks that load it in a browser.
import { startServerProcess } from '../../scripts/server-process.mjs';

export interface Served {
  url: string;
  stop: () => Promise<void>;
}

/** The backend serving `webDir` on a scratch port and database with the demo catalogue. */
export async function serve(webDir: string, dataDir: string): Promise<Served> {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const key of ['DATABASE_URL', 'TOKEN_SECRET', 'PUBLIC_URL', 'HOST']) delete env[key];
  Object.assign(env, {
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SEED: 'demo',
    AUTH_RATE_LIMIT: '100000',
    LOG_LEVEL: 'warn',
  });
  const server = (await startServerProcess({ env })) as Served;
  return { url: server.url.replace(/\/?$/, '/'), stop: server.stop };
}
