// Peak memory of the server process under the picture bursts it must bear, against a bare
// server's in the same run: 300 first requests at once for new sizes of 25 pictures of 10 MiB
// (one account, within its allowance), 300 downloads at once of one 10 MiB picture on
// PostgreSQL, and 300 clients that ask for it and never read. Meanwhile another user's API
// requests are timed. The server runs as `npm start` runs it (server/dist/main.cjs), in a
// process of its own, so that its peak resident size is its own (VmHWM, reset between bursts).
// DATABASE_URL names the server to make the database on; unset: a scratch cluster.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES, PICTURE_WIDTHS } from '@torqueline/contract';
// @ts-expect-error: a plain JavaScript module of the repo's scripts, without types.
import { buildServerIfNeeded } from '../../scripts/server-build.mjs';
import { apiAt, type Api } from '../test/helpers/server.ts';
import { multipartUpload } from '../test/helpers/storage.ts';
import { SERVER_DIR, detail, ms, percentile, tempDir } from './common.ts';
import { withDatabase } from './database.ts';

const PICTURES = 25;
const CLIENTS = 300;
const STALLED_SECONDS = 10;
const BUCKET = 'demo-torqueline.appspot.com';
/**
 * The peak this section states for these bursts, run one after another in one process, above
 * the bare server's own. Most of what stays after the resizes is glibc's per-thread arenas
 * (sharp runs on libuv's threads); with MALLOC_ARENA_MAX=2 the peaks are some 200 MB lower.
 */
const BOUND_ABOVE_BARE_MB = 700;

interface Server {
  child: ChildProcess;
  api: Api;
  /** Peak resident size since the start or the last reset, in MB. */
  peakMb(): number;
  rssMb(): number;
  resetPeak(): void;
  stop(): Promise<void>;
}

function statusKb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
    fs.readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  if (!m) throw new Error(`no ${field} for ${pid}`);
  return Number(m[1]);
}

async function startServer(entry: string, env: Record<string, string>): Promise<Server> {
  const dataDir = tempDir();
  const child = spawn(process.execPath, [entry], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      SEED: 'none',
      DATA_DIR: dataDir,
      AUTH_RATE_LIMIT: '100000',
      // Every client of these bursts comes from one address.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      TOKEN_SECRET: randomBytes(32).toString('hex'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready at (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  const pid = child.pid!;
  return {
    child,
    api: apiAt(url),
    peakMb: () => statusKb(pid, 'VmHWM') / 1024,
    rssMb: () => statusKb(pid, 'VmRSS') / 1024,
    // Linux: 5 resets the peak resident size to the current one.
    resetPeak: () => fs.writeFileSync(`/proc/${pid}/clear_refs`, '5'),
    async stop() {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A GET whose body is read and dropped; its status. */
function get(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    http
      .get(url, { agent: false, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      })
      .on('error', () => resolve(0));
  });
}

const tally = (statuses: number[]): string => {
  const counts = new Map<number, number>();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n} x ${s || 'failed'}`)
    .join(', ');
};

/** Another user's requests, one after another, while `during` runs: their statuses and times. */
async function otherUser(api: Api, during: Promise<unknown>) {
  const mobile = `96${String(Date.now()).slice(-8)}`;
  const password = 'pw-bench-pictures';
  await api.call('registration', {
    name: 'Other',
    email: `${mobile}@example.com`,
    mobile,
    password,
  });
  let done = false;
  void during.finally(() => (done = true));
  const times: number[] = [];
  const statuses: number[] = [];
  while (!done) {
    const t0 = performance.now();
    const answer = await api.call('login', { mobile, password });
    times.push(performance.now() - t0);
    statuses.push(answer.status);
    await sleep(50);
  }
  times.sort((a, b) => a - b);
  return `another user's logins meanwhile: ${tally(statuses)}, p50 ${ms(percentile(times, 0.5))}, max ${ms(times.at(-1) ?? NaN)}`;
}

/** A picture of noise as large as is taken: it neither shrinks when stored nor resizes fast. */
async function largestPicture(): Promise<Buffer> {
  const [width, height] = [1800, 1900];
  const png = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  if (png.length > MAX_PICTURE_BYTES) throw new Error(`picture of ${png.length} bytes`);
  return png;
}

function peakLine(label: string, peak: number, bare: number): void {
  const bound = bare + BOUND_ABOVE_BARE_MB;
  console.log(
    `${label}: peak RSS ${peak.toFixed(0)} MB vs bare server ${bare.toFixed(0)} MB = ` +
      `${(peak / bare).toFixed(2)}x; bound ${bound.toFixed(0)} MB ` +
      `(bare + ${BOUND_ABOVE_BARE_MB}) ${peak <= bound ? 'holds' : 'EXCEEDED'}`,
  );
}

const entry = (await buildServerIfNeeded()) as string;
let exceeded = false;
await withDatabase(async (databaseUrl) => {
  // The bare server: started, one user registered and logged in, nothing more.
  const bare = await startServer(entry, { DATABASE_URL: databaseUrl });
  let bareMb: number;
  try {
    await bare.api.user();
    await sleep(500);
    bareMb = bare.peakMb();
  } finally {
    await bare.stop();
  }

  const server = await startServer(entry, { DATABASE_URL: databaseUrl });
  try {
    const { api } = server;
    const merchant = await api.user();
    const picture = await largestPicture();
    const objects = `${api.base}/v0/b/${BUCKET}/o`;
    const urls: string[] = [];
    for (let i = 0; i < PICTURES; i++) {
      const name = `product_images/Product${1_700_000_000_000 + i}.png`;
      const stored = await multipartUpload(objects, merchant.token, name, picture);
      if (stored.status !== 200) throw new Error(`upload answered ${stored.status}`);
      const token = (stored.json as { downloadTokens: string }).downloadTokens;
      urls.push(`${objects}/${encodeURIComponent(name)}?alt=media&token=${token}`);
    }
    detail(
      `${PICTURES} pictures of ${(picture.length / 2 ** 20).toFixed(2)} MiB stored; ` +
        `MALLOC_ARENA_MAX ${process.env.MALLOC_ARENA_MAX ?? 'unset'}`,
    );
    const check = (peak: number) => {
      if (peak > bareMb + BOUND_ABOVE_BARE_MB) exceeded = true;
    };

    // (a) Every width in both formats of every picture: 300 sizes, none made yet.
    await sleep(500);
    const beforeSizes = server.rssMb();
    server.resetPeak();
    const sizes = urls.flatMap((url) =>
      PICTURE_WIDTHS.flatMap((w) =>
        ['image/webp', 'image/png'].map((accept) => get(`${url}&w=${w}`, { accept })),
      ),
    );
    const sizing = Promise.all(sizes);
    const sizingOther = otherUser(api, sizing);
    const sizeStatuses = await sizing;
    let peak = server.peakMb();
    peakLine(`${sizes.length} first size requests at once`, peak, bareMb);
    detail(`answers: ${tally(sizeStatuses)}; ${await sizingOther}`);
    detail(`RSS before: ${beforeSizes.toFixed(0)} MB, after: ${server.rssMb().toFixed(0)} MB`);
    check(peak);

    // (b) Downloads read whole, all at once, of one picture.
    await sleep(500);
    const beforeDownloads = server.rssMb();
    server.resetPeak();
    const downloading = Promise.all(Array.from({ length: CLIENTS }, () => get(urls[0]!)));
    const downloadOther = otherUser(api, downloading);
    const t0 = performance.now();
    const downloadStatuses = await downloading;
    const seconds = (performance.now() - t0) / 1000;
    peak = server.peakMb();
    peakLine(`${CLIENTS} downloads at once of a 10 MiB picture`, peak, bareMb);
    detail(
      `answers: ${tally(downloadStatuses)} in ${seconds.toFixed(1)} s ` +
        `(${((CLIENTS * picture.length) / 2 ** 20 / seconds).toFixed(0)} MiB/s); ${await downloadOther}`,
    );
    detail(`RSS before: ${beforeDownloads.toFixed(0)} MB`);
    check(peak);

    // (b) The same clients asking and never reading, held for a while.
    await sleep(500);
    const beforeStalled = server.rssMb();
    server.resetPeak();
    const { port } = new URL(api.base);
    const target = new URL(urls[0]!);
    const sockets = await Promise.all(
      Array.from(
        { length: CLIENTS },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect({ port: Number(port), host: '127.0.0.1' }, () => {
              socket.pause();
              socket.write(
                `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
              );
              resolve(socket);
            });
            socket.once('error', reject);
          }),
      ),
    );
    const held = sleep(STALLED_SECONDS * 1000);
    const stalledOther = otherUser(api, held);
    await held;
    peak = server.peakMb();
    for (const socket of sockets) socket.destroy();
    peakLine(`${CLIENTS} clients that never read, for ${STALLED_SECONDS} s`, peak, bareMb);
    detail(`${await stalledOther}; RSS before: ${beforeStalled.toFixed(0)} MB`);
    check(peak);
  } finally {
    await server.stop();
  }
});
if (exceeded) process.exitCode = 1;
