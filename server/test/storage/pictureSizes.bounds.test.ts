import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, PICTURE_WIDTHS } from '@torqueline/contract';
import { dialectName } from '../helpers/database.ts';
import { portOf, startTestServer, type TestServer } from '../helpers/server.ts';
import {
  WEBP_ACCEPT,
  listFiles,
  multipartUpload,
  pictureName,
  png,
  sdkUpload,
  storageCall,
} from '../helpers/storage.ts';

// What one instance holds for the pictures whatever its clients do: resizes waiting past a
// bound are told to come back, downloads hold a slice each rather than the picture, and the
// sizes kept on disk stay within their bound. Meanwhile the API goes on answering.

const BUCKET = 'demo-torqueline.appspot.com';

/** A photo-like picture of noise: sharp works at it, and it does not shrink when stored. */
function noise(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

const sizesDir = (s: TestServer) => path.join(s.config.dataDir, 'storage', '.sizes');

async function bytesUnder(dir: string): Promise<number> {
  let total = 0;
  for (const file of await listFiles(dir)) total += fs.statSync(path.join(dir, file)).size;
  return total;
}

/** A GET whose body is only counted and hashed, so that many of them hold little here. */
function download(url: string): Promise<{ status: number; bytes: number; md5: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const hash = createHash('md5');
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          hash.update(chunk);
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes, md5: hash.digest('hex') }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('a burst of first requests for picture sizes', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Two resizes at once and two waiting: the rest of a burst is past the bound.
    s = await startTestServer({ STORAGE_RESIZE_QUEUE: '2' });
  });
  afterAll(() => s.close());

  it('answers those past the bound 503 with Retry-After while the API answers', async () => {
    const merchant = await s.user();
    const urls = await Promise.all(
      [1, 2, 3].map(async () =>
        sdkUpload(s.base, merchant.token, pictureName(), await noise(1800, 1400)),
      ),
    );
    const other = await s.user();
    // Every width of every picture: eighteen sizes, none made yet.
    const burst = urls.flatMap((url) =>
      PICTURE_WIDTHS.map((w) => storageCall(`${url}&w=${w}`, { headers: { accept: WEBP_ACCEPT } })),
    );
    const api = s.call('getUserData', { mobile: other.mobile }, other.token);
    const answers = await Promise.all(burst);
    expect((await api).status).toBe(200);

    const busy = answers.filter((a) => a.status === 503);
    expect(answers.filter((a) => a.status !== 200 && a.status !== 503)).toEqual([]);
    // At most four are admitted while the first are being made.
    expect(busy.length).toBeGreaterThan(answers.length / 2);
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    for (const answer of busy) {
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(answer.json).toEqual({
        error: { code: 503, message: expect.stringMatching(/resized/) as string },
      });
    }
    // Told to come back, they are served then.
    for (const [i, answer] of answers.entries()) {
      if (answer.status !== 503) continue;
      const url = urls[Math.floor(i / PICTURE_WIDTHS.length)]!;
      const w = PICTURE_WIDTHS[i % PICTURE_WIDTHS.length]!;
      const again = await storageCall(`${url}&w=${w}`, { headers: { accept: WEBP_ACCEPT } });
      expect(again.status).toBe(200);
    }
  });
});

describe('many downloads of one large picture at once', () => {
  let s: TestServer;
  let url: string;
  let md5: string;
  let bytes: Buffer;
  beforeAll(async () => {
    // One storage connection: every download takes turns on it.
    s = await startTestServer({ STORAGE_DB_CONNECTIONS: '1', MAX_CONNECTIONS_PER_ADDRESS: '0' });
    const merchant = await s.user();
    // The largest picture taken, of bytes that do not compress.
    bytes = Buffer.concat([png(8), randomBytes(MAX_PICTURE_BYTES - 8)]);
    md5 = createHash('md5').update(bytes).digest('hex');
    const name = pictureName();
    const stored = await multipartUpload(`${s.base}/v0/b/${BUCKET}/o`, merchant.token, name, bytes);
    expect(stored.status).toBe(200);
    const token = (stored.json as { downloadTokens: string }).downloadTokens;
    url = `${s.base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media&token=${token}`;
  });
  afterAll(() => s.close());

  it('sends each its whole picture and lets another user log in meanwhile', async () => {
    const password = 'pw-bounds-1';
    const mobile = '97' + String(Date.now()).slice(-8);
    const reg = await s.call('registration', {
      name: 'Other',
      email: `${mobile}@example.com`,
      mobile,
      password,
    });
    expect(reg.json.status).toBe(true);
    const downloads = Array.from({ length: 120 }, () => download(url));
    await sleep(50);
    const login = await s.call('login', { mobile, password });
    expect([login.status, login.json.status]).toEqual([200, true]);
    for (const answer of await Promise.all(downloads)) {
      expect(answer).toEqual({ status: 200, bytes: bytes.length, md5 });
    }
  });

  it('holds up against clients that never read, and serves the others', async () => {
    const port = portOf(s);
    const request = `GET ${new URL(url).pathname}${new URL(url).search} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const stalled = await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect({ port, host: '127.0.0.1' }, () => {
              // Nothing is taken from the socket: the server's writes back up.
              socket.pause();
              socket.write(request);
              resolve(socket);
            });
            socket.once('error', reject);
          }),
      ),
    );
    try {
      await sleep(500);
      const other = await s.user();
      expect((await s.call('getUserData', { mobile: other.mobile }, other.token)).status).toBe(200);
      expect(await download(url)).toEqual({ status: 200, bytes: bytes.length, md5 });
    } finally {
      for (const socket of stalled) socket.destroy();
    }
  });
});

describe('a picture replaced while it is being downloaded', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('is sent as it was or cut off, never mixed with the new bytes', async () => {
    const merchant = await s.user();
    const objects = `${s.base}/v0/b/${BUCKET}/o`;
    const name = pictureName();
    const picture = () => Buffer.concat([png(8), randomBytes(MAX_PICTURE_BYTES - 8)]);
    const old = picture();
    const stored = await multipartUpload(objects, merchant.token, name, old);
    const token = (stored.json as { downloadTokens: string }).downloadTokens;
    const url = `${objects}/${encodeURIComponent(name)}?alt=media&token=${token}`;

    const received: Buffer[] = [];
    let replaced!: () => void;
    const goOn = new Promise<void>((resolve) => (replaced = resolve));
    const done = new Promise<number>((resolve) => {
      http
        .get(url, { agent: false }, (res) => {
          // Taken slowly: one chunk, then nothing until the object has been replaced.
          res.once('data', (chunk: Buffer) => {
            received.push(chunk);
            res.pause();
            void goOn.then(() => {
              res.on('data', (more: Buffer) => received.push(more));
              res.resume();
            });
          });
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(res.statusCode ?? 0));
          res.on('close', () => resolve(res.statusCode ?? 0));
        })
        .on('error', () => resolve(0));
    });
    await sleep(200);
    expect((await multipartUpload(objects, merchant.token, name, picture())).status).toBe(200);
    replaced();
    expect(await done).toBe(200);
    const got = Buffer.concat(received);
    expect(got.length).toBeGreaterThan(0);
    expect(old.subarray(0, got.length).equals(got)).toBe(true);
    // A file's open handle keeps the old bytes readable to the end.
    if (dialectName === 'sqlite') expect(got.length).toBe(old.length);
  });
});

describe('the sizes kept on disk', () => {
  const sized = (url: string) => storageCall(`${url}&w=640`, { headers: { accept: 'image/jpeg' } });
  let pictures: Buffer[];
  /** What each picture's size comes to, made by a server with room for all. */
  let madeBytes: number[];
  beforeAll(async () => {
    pictures = await Promise.all([1, 2, 3, 4].map(() => noise(900, 600)));
    const roomy = await startTestServer();
    try {
      const merchant = await roomy.user();
      madeBytes = [];
      for (const picture of pictures) {
        const url = await sdkUpload(roomy.base, merchant.token, pictureName(), picture);
        madeBytes.push((await sized(url)).body.length);
      }
    } finally {
      await roomy.close();
    }
  });

  it('stay within STORAGE_MAX_SIZE_BYTES, the least recently sent removed first', async () => {
    // Room for two of them, never three.
    const bound = Math.max(...madeBytes) * 2;
    expect(bound).toBeLessThan(
      [...madeBytes]
        .sort((a, b) => a - b)
        .slice(0, 3)
        .reduce((a, b) => a + b),
    );
    const s = await startTestServer({ STORAGE_MAX_SIZE_BYTES: String(bound) });
    try {
      const merchant = await s.user();
      const urls: string[] = [];
      for (const picture of pictures) {
        urls.push(await sdkUpload(s.base, merchant.token, pictureName(), picture));
      }
      const made: Buffer[] = [];
      for (const url of urls) {
        const answer = await sized(url);
        expect(answer.status).toBe(200);
        made.push(answer.body);
        // The first sent again before the last is made: then the second and third are older.
        if (made.length === 3) expect((await sized(urls[0]!)).status).toBe(200);
        expect(await bytesUnder(sizesDir(s))).toBeLessThanOrEqual(bound);
      }
      const files = (await listFiles(sizesDir(s))).filter((f) => f.endsWith('640.jpeg'));
      const kept = files.map((f) => fs.readFileSync(path.join(sizesDir(s), f)));
      expect(kept).toHaveLength(2);
      expect(kept.some((b) => b.equals(made[0]!))).toBe(true);
      expect(kept.some((b) => b.equals(made[3]!))).toBe(true);
      // One that was removed is made again when asked for.
      expect((await sized(urls[1]!)).body.equals(made[1]!)).toBe(true);
    } finally {
      await s.close();
    }
  });
});
