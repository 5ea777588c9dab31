// The repo's scripts that start the backend and PostgreSQL, with the types the tests read: the
// scripts are plain JavaScript for `npm start` and `npm test`, which run without a compiler.
import { startPostgres as startCluster } from '../scripts/pg.mjs';
import { startServerProcess as startServer } from '../scripts/server-process.mjs';

export { webDir, buildWebIfNeeded } from '../scripts/web-build.mjs';

/** A backend started as a child process; `stop()` ends it and waits. */
export type ServerProcess = { url: string; stop(): Promise<void> };

/** Starts the backend with `env` and resolves once it says where it answers. */
export const startServerProcess = startServer as (options: {
  env: NodeJS.ProcessEnv;
  onLine?: (line: string) => void;
}) => Promise<ServerProcess>;

/** Starts a scratch PostgreSQL cluster; `url` is its admin URL. */
export const startPostgres = startCluster as () => Promise<{ url: string; stop(): Promise<void> }>;
