// A throwaway PgBouncer in transaction pooling mode in front of a PostgreSQL server, for
// running the server's tests the way a hosted pooler serves them: every transaction may get
// another server connection, so nothing may rely on a session.
//
// `node scripts/pgbouncer.mjs postgres://postgres@127.0.0.1:5432/postgres` prints the
// pooled URL and runs until Ctrl-C. PGBOUNCER_PATH names the binary; default: pgbouncer on
// PATH or in /usr/sbin, else Debian's package installed with apt-get when this user may.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { installWhenMissing, runnable } from './apt.mjs';
import { freePort, spawnWatchdog, tcpAnswers } from './pg.mjs';

const PACKAGE = 'pgbouncer';

/** The configured binary, else the first on PATH or in the sbin folders; undefined if none. */
export function findPgbouncer() {
  const configured = process.env.PGBOUNCER_PATH?.trim();
  if (configured) return configured;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs
    .filter(Boolean)
    .map((d) => join(d, 'pgbouncer'))
    .find(runnable);
}

/** The PgBouncer to run, installed from Debian's package when missing and this user may. */
export function ensurePgbouncer() {
  return installWhenMissing({
    tool: 'pgbouncer',
    packages: [PACKAGE],
    find: findPgbouncer,
    manual: `no pgbouncer found: run \`sudo apt-get install ${PACKAGE}\` or set PGBOUNCER_PATH`,
    notFound: `apt-get installed ${PACKAGE}, but no pgbouncer binary was found`,
  });
}

/** A value in pgbouncer.ini's connection strings: quoted, with quotes and backslashes escaped. */
const iniValue = (text) => `'${String(text).replace(/[\\']/g, (c) => `\\${c}`)}'`;

/** The [databases] and [pgbouncer] sections for a pooler on `port` in front of `server`. */
function settings(server, port, authFile, poolSize) {
  const user = decodeURIComponent(server.username) || 'postgres';
  const password = decodeURIComponent(server.password);
  // One wildcard entry: every database the tests make is pooled without being named here.
  const target = [
    `host=${iniValue(server.hostname.replace(/^\[|\]$/g, ''))}`,
    `port=${server.port || 5432}`,
    ...(password ? [`user=${iniValue(user)}`, `password=${iniValue(password)}`] : []),
  ].join(' ');
  return [
    '[databases]',
    `* = ${target}`,
    '',
    '[pgbouncer]',
    'listen_addr = 127.0.0.1',
    `listen_port = ${port}`,
    // TCP only: no socket file, no pid file to leave behind.
    'unix_socket_dir =',
    'pool_mode = transaction',
    'auth_type = trust',
    `auth_file = ${authFile}`,
    `admin_users = ${user}`,
    // Every test file's servers at once, each with a pool of 10.
    'max_client_conn = 2000',
    `default_pool_size = ${poolSize}`,
    // Sent by psql and some drivers at connect time (not by node-postgres), unknown to pgbouncer.
    'ignore_startup_parameters = extra_float_digits',
    // Tests restart and terminate the server's sessions; its default waits 15 s before a retry.
    'server_login_retry = 1',
    '',
  ].join('\n');
}

// pgbouncer refuses to run as root; -u drops to this user once it has read its files.
function unprivilegedUser() {
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0) return name;
  }
  throw new Error('pgbouncer: running as root, and there is neither a postgres nor a nobody user');
}

/**
 * Starts PgBouncer on a free port in front of the server `serverUrl` names. `poolSize`: the
 * server connections it keeps per database and user (a test may want fewer than a server's
 * pool, so that its transactions take turns on the same connections).
 * @param {string} serverUrl
 * @param {string} [bin]
 * @param {{ poolSize?: number }} [options]
 * @returns {Promise<{ url: string, bin: string, stop(): Promise<void>, output(): string }>}
 *   url: the same database as serverUrl, through the pooler; output: the end of its log.
 */
export async function startPgbouncer(serverUrl, bin = ensurePgbouncer(), { poolSize = 20 } = {}) {
  const server = new URL(serverUrl);
  const user = decodeURIComponent(server.username) || 'postgres';
  const dir = mkdtempSync(join(tmpdir(), 'torqueline-pgbouncer-'));
  // Readable by the user pgbouncer drops to when started as root.
  chmodSync(dir, 0o755);
  const authFile = join(dir, 'userlist.txt');
  writeFileSync(authFile, `"${user.replace(/"/g, '""')}" ""\n`);
  const asRoot = process.getuid?.() === 0;

  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const ini = join(dir, 'pgbouncer.ini');
    writeFileSync(ini, settings(server, port, authFile, poolSize));
    const child = spawn(bin, [...(asRoot ? ['-u', unprivilegedUser()] : []), ini], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const exited = new Promise((done) =>
      child.once('exit', (code, signal) => done({ code, signal })),
    );
    child.once('error', (err) => keep(`\n${err.message}`));

    let gone;
    exited.then((r) => (gone = r));
    const deadline = Date.now() + 15_000;
    while (!gone && !(await tcpAnswers(port)) && Date.now() < deadline) await sleep(50);
    if (gone || Date.now() >= deadline) {
      child.kill('SIGKILL');
      await exited;
      // The port can be taken between asking the OS and binding; then try another.
      if (attempt < 3 && /Address already in use/i.test(output)) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`pgbouncer did not start (${bin}):\n${output.trim()}`);
    }

    // Stops pgbouncer if this process dies without calling stop(), even by SIGKILL.
    const watchdog = spawnWatchdog(dir, { pid: child.pid });
    let stopping;
    const stop = () =>
      (stopping ??= (async () => {
        // SIGTERM: immediate shutdown; the tests have finished with their connections.
        if (!gone) child.kill('SIGTERM');
        const stopped = await Promise.race([exited.then(() => true), sleep(10_000, false)]);
        if (!stopped) {
          child.kill('SIGKILL');
          await exited;
        }
        rmSync(dir, { recursive: true, force: true });
        watchdog.kill();
      })());
    const pooled = new URL(serverUrl);
    pooled.host = `127.0.0.1:${port}`;
    return { url: pooled.toString(), bin, stop, output: () => output };
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const target = process.argv[2] ?? process.env.DATABASE_URL;
  if (!target) {
    console.error('usage: node scripts/pgbouncer.mjs postgres://user@host:port/db');
    process.exit(2);
  }
  try {
    const bouncer = await startPgbouncer(target);
    console.log(bouncer.url);
    console.error(`pgbouncer: running ${bouncer.bin} in front of ${target}, Ctrl-C to stop`);
    const shutdown = () => bouncer.stop().then(() => process.exit(0));
    process.once('SIGINT', shutdown);
    process.once('SIGTERM', shutdown);
    setInterval(() => {}, 1 << 30);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
