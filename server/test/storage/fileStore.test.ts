import { mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadPath, putObject, storagePlugin } from '../../src/storage/index.ts';
import { dialectName } from '../helpers/database.ts';
import { WEBP_ACCEPT, listFiles, scratchPlace, type TestPlace } from '../helpers/storage.ts';

// What a kill -9 leaves in the file storage, and a start that clears it. A write moves the new
// data file in, then renames the record over the old one, then removes the old generation: a
// crash between those steps leaves a data file no record names.

const BUCKET = 'demo-torqueline.appspot.com';
const KEPT = 'product_images/Product1700000000001.png';
const REPLACED = 'service_images/Service1700000000002.png';
const NEVER_COMMITTED = 'product_images/Product1700000000003.png';

function png(size: number, fill: number): Buffer {
  const bytes = Buffer.alloc(size, fill);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

const places: TestPlace[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const place of places.splice(0)) await place.close();
});

async function start(place: { dataDir: string; db?: TestPlace['db'] }): Promise<string> {
  const app = Fastify();
  apps.push(app);
  await app.register(storagePlugin, {
    ...place,
    verifyUploader: async () => null,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

const objectFile = (dataDir: string, name: string) =>
  path.join(dataDir, 'storage', BUCKET, ...name.split('/'));

describe('a start of the file storage', () => {
  it('removes orphan and stale data files and temp files, and serves the real objects', async () => {
    const place = await scratchPlace();
    places.push(place);
    // These objects are files whichever database the app runs on.
    const files = { dataDir: place.dataDir };
    const kept = await putObject(files, BUCKET, KEPT, png(300, 1));
    const old = await putObject(files, BUCKET, REPLACED, png(400, 2));
    const current = await putObject(files, BUCKET, REPLACED, png(500, 3));

    const storage = path.join(place.dataDir, 'storage');
    const leftovers = [
      // Moved in, but the kill came before the record was renamed over the old one.
      `${objectFile(place.dataDir, KEPT)}.${Number(kept.generation) + 1}.data`,
      // The old generation of a replaced object, not yet removed.
      `${objectFile(place.dataDir, REPLACED)}.${old.generation}.data`,
      // A first upload of a name that never got its record.
      `${objectFile(place.dataDir, NEVER_COMMITTED)}.1700000000000123.data`,
      // A one-shot upload's bytes and a record being written.
      path.join(storage, '.tmp', 'a1b2c3d4e5f6a7b8a1b2c3d4e5f6a7b8'),
      path.join(storage, '.tmp', 'f0e1d2c3b4a5f6e7f0e1d2c3b4a5f6e7'),
    ];
    // Files at names the storage never writes are somebody else's and stay.
    const foreign = [
      path.join(storage, BUCKET, 'notes.txt'),
      path.join(storage, BUCKET, 'x.1.data'),
    ];
    for (const file of [...leftovers, ...foreign]) {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, png(200, 9));
    }
    // Fresh: the hourly sweep would have left them for an hour.
    const now = new Date();
    for (const file of leftovers) await utimes(file, now, now);
    const before = await listFiles(storage);

    const origin = await start(files);

    const after = await listFiles(storage);
    const gone = (file: string) => path.relative(storage, file);
    expect(after.sort()).toEqual(before.filter((f) => !leftovers.map(gone).includes(f)).sort());
    expect(after).toHaveLength(4 + foreign.length);

    for (const [name, record, fill] of [
      [KEPT, kept, 1],
      [REPLACED, current, 3],
    ] as const) {
      const res = await fetch(origin + downloadPath(BUCKET, name, record.downloadToken));
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(png(record.size, fill))).toBe(true);
    }
    const replacedOld = await fetch(origin + downloadPath(BUCKET, REPLACED, old.downloadToken));
    expect(replacedOld.status).toBe(403);
    expect(await readFile(foreign[0]!)).toHaveLength(200);
  });

  it('keeps every file of a clean folder', async () => {
    const place = await scratchPlace();
    places.push(place);
    const files = { dataDir: place.dataDir };
    await putObject(files, BUCKET, KEPT, png(300, 1));
    await putObject(files, BUCKET, REPLACED, png(300, 1));
    const storage = path.join(place.dataDir, 'storage');
    const before = await listFiles(storage);
    expect(before).toHaveLength(4);
    await start(files);
    expect((await listFiles(storage)).sort()).toEqual(before.sort());
  });
});

describe.skipIf(dialectName !== 'postgres')('a start on PostgreSQL', () => {
  it('removes the temp files of an earlier run on files', async () => {
    const place = await scratchPlace();
    places.push(place);
    const temp = path.join(place.dataDir, 'storage', '.tmp', '00112233445566778899aabbccddeeff');
    await mkdir(path.dirname(temp), { recursive: true });
    await writeFile(temp, png(100, 4));
    await start(place);
    expect(await listFiles(path.join(place.dataDir, 'storage'))).toEqual([]);
  });
});

describe('a start with picture sizes kept from an earlier run', () => {
  const picture = (background: string) =>
    sharp({ create: { width: 400, height: 200, channels: 3, background } })
      .png()
      .toBuffer();

  it('removes their temp files and the sizes of objects gone or replaced, and keeps the rest', async () => {
    const place = await scratchPlace();
    places.push(place);
    const sizes = path.join(place.dataDir, 'storage', '.sizes');
    const NAMES = {
      kept: 'product_images/Product1700000000011.png',
      replaced: 'product_images/Product1700000000012.png',
      gone: 'service_images/Service1700000000013.png',
    };
    const records = {
      kept: await putObject(place, BUCKET, NAMES.kept, await picture('#aa0000')),
      replaced: await putObject(place, BUCKET, NAMES.replaced, await picture('#00aa00')),
      gone: await putObject(place, BUCKET, NAMES.gone, await picture('#0000aa')),
    };
    const sized = (origin: string, name: string, token: string) =>
      fetch(`${origin}${downloadPath(BUCKET, name, token)}&w=320`, {
        headers: { accept: WEBP_ACCEPT },
      });
    const first = await start(place);
    expect((await sized(first, NAMES.kept, records.kept.downloadToken)).status).toBe(200);
    const [keptSize] = await listFiles(sizes);
    for (const key of ['replaced', 'gone'] as const) {
      expect((await sized(first, NAMES[key], records[key].downloadToken)).status).toBe(200);
    }
    await apps.pop()!.close();
    expect(await listFiles(sizes)).toHaveLength(3);

    // Replaced with no size of it made since, and removed behind the storage's back.
    const current = await putObject(place, BUCKET, NAMES.replaced, await picture('#00ff00'));
    if (place.db) {
      await place.db.deleteFrom('storageObjects').where('name', '=', NAMES.gone).execute();
    } else {
      await rm(`${objectFile(place.dataDir, NAMES.gone)}.meta.json`);
    }
    const strays = [
      // A size being written when the process stopped.
      path.join(sizes, path.dirname(keptSize!), '640.webp.0a1b2c3d4e5f.tmp'),
      // The sizes of an object never stored here.
      path.join(sizes, 'ab'.repeat(32), '1-00', '320.webp'),
    ];
    for (const file of strays) {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, 'x');
    }

    const origin = await start(place);
    // What stays is the kept object's size, and it is served as it was made.
    expect(await listFiles(sizes)).toEqual([keptSize]);
    const bytes = await readFile(path.join(sizes, keptSize!));
    const res = await sized(origin, NAMES.kept, records.kept.downloadToken);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    // The replaced object is sized afresh from its new bytes.
    const fresh = await sized(origin, NAMES.replaced, current.downloadToken);
    expect(fresh.status).toBe(200);
    expect(
      (await sharp(Buffer.from(await fresh.arrayBuffer())).stats()).channels[1]!.mean,
    ).toBeGreaterThan(250);
  });
});
