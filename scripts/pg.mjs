// Throwaway PostgreSQL cluster for tests and local development.
// `node scripts/pg.mjs` prints the admin URL and runs until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import { setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const DEBIAN_PG = '/usr/lib/postgresql';
const isRoot = process.getuid?.() === 0;

/** Directory with initdb/pg_ctl: PG_BIN, else the newest Debian install, else PATH. */
export function findPgBin() {
  const hasTools = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) {
    if (hasTools(process.env.PG_BIN)) return process.env.PG_BIN;
    throw new Error(`PG_BIN=${process.env.PG_BIN} does not contain initdb and pg_ctl`);
  }
  let versions = [];
  try {
    versions = readdirSync(DEBIAN_PG).filter((v) => /^\d+(\.\d+)?$/.test(v));
  } catch {
    // No Debian install; PATH is the last resort.
  }
  versions.sort((a, b) => Number(b) - Number(a));
  const candidates = [
    ...versions.map((v) => join(DEBIAN_PG, v, 'bin')),
    ...(process.env.PATH ?? '').split(delimiter).filter(Boolean),
  ];
  const found = candidates.find(hasTools);
  if (found) return found;
  throw new Error(
    'PostgreSQL server binaries not found (looked at PG_BIN, /usr/lib/postgresql/*/bin and PATH). ' +
      'Install them with `apt-get install postgresql`, set PG_BIN, or set DATABASE_URL to an existing server.',
  );
}

function onPath(name) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin', '/usr/bin'];
  return dirs.some((d) => d && existsSync(join(d, name)));
}

const shQuote = (s) => `'${String(s).replace(/'/g, `'\\''`)}'`;

// initdb and postgres refuse to run as root, so as root every PG command runs as the
// `postgres` system user. Returns the argv to spawn.
function asPgUser(argv) {
  if (!isRoot) return argv;
  if (onPath('runuser')) return ['runuser', '-u', 'postgres', '--', ...argv];
  // su needs an explicit shell: a system user may have nologin as its shell.
  return ['su', '-s', '/bin/sh', 'postgres', '-c', argv.map(shQuote).join(' ')];
}

function idOf(flag) {
  const r = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim()) : undefined;
}

function ensurePgUser() {
  if (idOf('-u') === undefined) {
    console.error('pg: creating system user postgres');
    const r = spawnSync('useradd', ['-r', '-M', '-s', '/bin/sh', 'postgres'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('pg: could not create the postgres system user');
  }
  return { uid: idOf('-u'), gid: idOf('-g') };
}

/** Runs a command to completion; rejects with its combined output on failure. */
function run(argv, { cwd } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(argv[0], argv.slice(1), { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolvePromise(output);
      else {
        const err = new Error(
          `${argv.join(' ')} failed (${signal ?? `exit code ${code}`}):\n${output.trim()}`,
        );
        err.output = output;
        reject(err);
      }
    });
  });
}

/** A TCP port the OS reports free on 127.0.0.1. */
export function freePort() {
  return new Promise((resolvePromise, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolvePromise(port));
    });
  });
}

// As root the temp folder is chowned to postgres; it must also be reachable by that
// user, which a private TMPDIR (e.g. under /root) is not.
async function makeTempDir(owner) {
  for (const base of [os.tmpdir(), '/tmp']) {
    const dir = mkdtempSync(join(base, 'torqueline-pg-'));
    if (!owner) return dir;
    chownSync(dir, owner.uid, owner.gid);
    try {
      await run(asPgUser(['test', '-w', dir]), { cwd: dir });
      return dir;
    } catch {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  throw new Error('pg: no temp folder writable by the postgres user');
}

// Cleans up if this process dies without calling stop(), even by SIGKILL: a detached
// helper holds the read end of a pipe and stops the cluster when the pipe closes.
function spawnWatchdog(stopArgv, dir) {
  const src = `
    const { spawnSync } = require('node:child_process');
    const { rmSync } = require('node:fs');
    const [stopArgv, dir] = [JSON.parse(process.argv[1]), process.argv[2]];
    process.on('SIGTERM', () => process.exit(0));
    process.stdin.on('data', () => {});
    process.stdin.on('close', () => {
      spawnSync(stopArgv[0], stopArgv.slice(1), { stdio: 'ignore', cwd: dir });
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });`;
  const child = spawn(process.execPath, ['-e', src, JSON.stringify(stopArgv), dir], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  child.on('error', () => {});
  // Neither the helper nor its pipe may keep this process alive.
  child.unref();
  child.stdin.unref?.();
  return child;
}

function settingsFor(dir) {
  return [
    '',
    '# Throwaway test cluster',
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dir.replace(/'/g, "''")}'`,
    // Kept on deliberately: tests check crash safety.
    'fsync = on',
    'synchronous_commit = on',
    'full_page_writes = on',
    'shared_buffers = 16MB',
    '',
  ].join('\n');
}

/**
 * Starts a private PostgreSQL cluster in a temp folder.
 * @returns {Promise<{ url: string, stop(): Promise<void> }>}
 */
export async function startPostgres() {
  const bin = findPgBin();
  const owner = isRoot ? ensurePgUser() : undefined;
  const dir = await makeTempDir(owner);
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'postgres.log');
  const pgCtl = join(bin, 'pg_ctl');
  const immediateStop = asPgUser([pgCtl, '-D', dataDir, '-m', 'immediate', '-w', 'stop']);
  const watchdog = spawnWatchdog(immediateStop, dir);

  // Synchronous last-chance cleanup for a normal exit without stop().
  const onExit = () => {
    spawnSync(immediateStop[0], immediateStop.slice(1), { stdio: 'ignore', cwd: dir });
    rmSync(dir, { recursive: true, force: true });
    watchdog.kill();
  };
  process.on('exit', onExit);

  let port;
  try {
    // --no-sync only skips flushing initdb's files; the server itself runs with fsync=on.
    await run(
      asPgUser([
        join(bin, 'initdb'),
        '-D',
        dataDir,
        '-U',
        'postgres',
        '-A',
        'trust',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
      ]),
      { cwd: dir },
    );
    // Appending as root keeps the file owned by postgres.
    appendFileSync(join(dataDir, 'postgresql.conf'), settingsFor(dir));

    // The port can be taken between asking the OS and binding; then try another.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        await run(
          asPgUser([
            pgCtl,
            '-D',
            dataDir,
            '-l',
            logFile,
            '-w',
            '-t',
            '60',
            '-o',
            `-p ${port}`,
            'start',
          ]),
          { cwd: dir },
        );
        break;
      } catch (err) {
        const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
        if (attempt < 3 && /could not bind|already in use/i.test(log)) continue;
        throw new Error(`${err.message}\n--- postgres.log ---\n${log.trim()}`, { cause: err });
      }
    }
    await waitReady(bin, port);
  } catch (err) {
    process.off('exit', onExit);
    onExit();
    throw err;
  }

  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      process.off('exit', onExit);
      let failure;
      try {
        await run(asPgUser([pgCtl, '-D', dataDir, '-m', 'fast', '-w', 'stop']), { cwd: dir });
      } catch (err) {
        failure = err;
        try {
          await run(immediateStop, { cwd: dir });
          failure = undefined;
        } catch {
          // Report the fast-stop error below.
        }
      }
      rmSync(dir, { recursive: true, force: true });
      watchdog.kill();
      if (failure) throw failure;
    })());

  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

// pg_ctl -w already waited for startup; this confirms the TCP listener answers.
async function waitReady(bin, port) {
  const isready = join(bin, 'pg_isready');
  if (!existsSync(isready)) return;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const r = spawnSync(isready, ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres'], {
      stdio: 'ignore',
    });
    if (r.status === 0) return;
    if (Date.now() > deadline) throw new Error(`pg: no connection on 127.0.0.1:${port}`);
    await sleep(100);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const pg = await startPostgres();
    console.log(pg.url);
    console.error('pg: running, Ctrl-C to stop');
    const shutdown = async () => {
      try {
        await pg.stop();
        console.error('pg: stopped');
        process.exit(0);
      } catch (err) {
        console.error(err.message);
        process.exit(1);
      }
    };
    process.once('SIGINT', shutdown);
    process.once('SIGTERM', shutdown);
    // Keep the event loop alive until a signal arrives.
    setInterval(() => {}, 1 << 30);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
