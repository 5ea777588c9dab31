// nginx in front of the backend's instances, as deploy/nginx.conf puts it, for the topology
// test: the committed site file with only its addresses and ports replaced, run by an
// unprivileged nginx from a folder of its own (prefix, pid, logs, temp files), on a free port.
//
// NGINX_PATH names the binary; default: nginx on PATH or in /usr/sbin, else Debian's package
// installed with apt-get when this user may.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { installWhenMissing, runnable } from './apt.mjs';
import { repoRoot } from './ensure-install.mjs';
import { freePort, onPath, spawnWatchdog, tcpAnswers } from './pg.mjs';

const PACKAGE = 'nginx';

/** The site file of the deployment recipe: upstream and server blocks, included in `http`. */
export const siteFile = join(repoRoot, 'deploy', 'nginx.conf');

/** The configured binary, else the first on PATH or in the sbin folders; undefined if none. */
export function findNginx() {
  const configured = process.env.NGINX_PATH?.trim();
  if (configured) return configured;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs
    .filter(Boolean)
    .map((d) => join(d, 'nginx'))
    .find(runnable);
}

/** The nginx to run, installed from Debian's package when missing and this user may. */
export function ensureNginx() {
  return installWhenMissing({
    tool: 'nginx',
    packages: [PACKAGE],
    find: findNginx,
    manual: `no nginx found: run \`sudo apt-get install ${PACKAGE}\` or set NGINX_PATH`,
    notFound: `apt-get installed ${PACKAGE}, but no nginx binary was found`,
  });
}

/**
 * The site file with its `listen` port and its upstream servers replaced, in order, by
 * `listen` and `upstreams` ("127.0.0.1:PORT"); everything else stays as committed. Throws when
 * the file does not hold exactly one listen and as many servers as `upstreams` names, so a
 * changed recipe cannot quietly be tested with the recipe's own addresses.
 * @param {string} text
 * @param {{ listen: string, upstreams: string[] }} at
 */
export function renderSite(text, { listen, upstreams }) {
  const listens = text.match(/^\s*listen\s+[^;]+;/gm) ?? [];
  const servers = text.match(/^\s*server\s+[\w.-]+:\d+\b/gm) ?? [];
  if (listens.length !== 1 || servers.length !== upstreams.length) {
    throw new Error(
      `nginx: the site file has ${listens.length} listen and ${servers.length} upstream ` +
        `server lines; expected 1 and ${upstreams.length}`,
    );
  }
  let next = 0;
  return text
    .replace(/^(\s*listen\s+)[^;]+;/m, `$1${listen};`)
    .replace(/^(\s*server\s+)[\w.-]+:\d+\b/gm, (_line, head) => `${head}${upstreams[next++]}`);
}

/** The main configuration around the site: everything the process writes stays in `dir`. */
function mainConfig(dir) {
  const temp = (name) => `${name} ${join(dir, name.replace(/_path$/, ''))};`;
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    `  access_log ${join(dir, 'access.log')};`,
    ...[
      'client_body_temp_path',
      'proxy_temp_path',
      'fastcgi_temp_path',
      'uwsgi_temp_path',
      'scgi_temp_path',
    ].map((name) => `  ${temp(name)}`),
    `  include ${join(dir, 'site.conf')};`,
    '}',
    '',
  ].join('\n');
}

// nginx as root would run its master as root; the test wants none of it privileged.
function unprivilegedUser() {
  for (const name of ['nobody', 'postgres']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { name, uid: Number(uid.stdout), gid: Number(gid.stdout) };
    }
  }
  throw new Error('nginx: running as root, and there is neither a nobody nor a postgres user');
}

/**
 * Starts nginx on a free port of 127.0.0.1 with the recipe's site file, its upstream servers
 * replaced by `upstreams` ("127.0.0.1:PORT", as many as the file names).
 * @param {{ upstreams: string[], bin?: string }} options
 * @returns {Promise<{ url: string, port: number, dir: string, stop(): Promise<void>,
 *   log(): string }>}  log: its error log and output so far.
 */
export async function startNginx({ upstreams, bin = ensureNginx() }) {
  const dir = mkdtempSync(join(tmpdir(), 'torqueline-nginx-'));
  const owner = process.getuid?.() === 0 ? unprivilegedUser() : undefined;
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const template = readFileSync(siteFile, 'utf8');
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, mainConfig(dir));

  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    writeFileSync(
      join(dir, 'site.conf'),
      renderSite(template, { listen: `127.0.0.1:${port}`, upstreams }),
    );
    // -e: the error log from the first line on, before the configuration is read.
    const argv = [bin, '-p', dir, '-c', conf, '-e', join(dir, 'error.log')];
    const child = spawn(
      // By its full path: in /usr/sbin, it may not be on this PATH.
      owner ? (onPath('runuser') ?? 'runuser') : argv[0],
      owner ? ['-u', owner.name, '--', ...argv] : argv.slice(1),
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', (err) => keep(`\n${err.message}`));
    const exited = new Promise((done) =>
      child.once('exit', (code, signal) => done({ code, signal })),
    );
    let gone;
    exited.then((r) => (gone = r));
    const log = () => {
      let errors = '';
      try {
        errors = readFileSync(join(dir, 'error.log'), 'utf8');
      } catch {
        // Not written yet.
      }
      return `${errors}${output}`.slice(-8000);
    };

    const deadline = Date.now() + 15_000;
    while (!gone && !(await tcpAnswers(port)) && Date.now() < deadline) await sleep(50);
    if (gone || Date.now() >= deadline) {
      child.kill('SIGKILL');
      await exited;
      const why = log();
      // The port can be taken between asking the OS and binding; then try another.
      if (attempt < 3 && /Address already in use/i.test(why)) continue;
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start (${bin}):\n${why.trim()}`);
    }

    // runuser stays as nginx's parent, so the master is signalled through its pid file.
    const masterPid = () => Number(readFileSync(join(dir, 'nginx.pid'), 'utf8').trim());
    const watchdog = spawnWatchdog(dir, { pid: masterPid() });
    let stopping;
    const stop = () =>
      (stopping ??= (async () => {
        if (!gone) {
          try {
            // SIGTERM: nginx's fast shutdown; whatever is open is cut.
            process.kill(masterPid(), 'SIGTERM');
          } catch {
            child.kill('SIGTERM');
          }
        }
        const stopped = await Promise.race([exited.then(() => true), sleep(10_000, false)]);
        if (!stopped) {
          try {
            process.kill(masterPid(), 'SIGKILL');
          } catch {
            // Gone meanwhile.
          }
          child.kill('SIGKILL');
          await exited;
        }
        rmSync(dir, { recursive: true, force: true });
        watchdog.kill();
      })());
    return { url: `http://127.0.0.1:${port}/`, port, dir, stop, log };
  }
}
