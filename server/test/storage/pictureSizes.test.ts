import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PictureSizes, acceptsWebp, pictureWidth } from '../../src/storage/pictureSizes.ts';
import { StorageRefusal, type ObjectRecord } from '../../src/storage/store.ts';
import { tempDir } from '../helpers/database.ts';
import { startTestServer, type TestServer } from '../helpers/server.ts';
import {
  pictureName,
  png as pngSignatureOnly,
  sdkUpload,
  storageCall,
  WEBP_ACCEPT,
  isWebp,
  type StorageAnswer,
} from '../helpers/storage.ts';

// Downloads with a width: the picture made that wide once, as WebP where the browser takes it.

const PLAIN_ACCEPT = 'image/png,image/*;q=0.8';

const isPng = (b: Buffer) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'));
const isJpeg = (b: Buffer) => b.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex'));

/** A picture of noise, as a photo's detail: a smaller size of it is smaller in bytes too. */
function picture(width: number, height: number, format: 'png' | 'jpeg') {
  const pixels = randomBytes(width * height * 3);
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

const withWidth = (url: string, w: string) => `${url}&w=${w}`;

let s: TestServer;
let merchant: { mobile: string; token: string };

beforeAll(async () => {
  s = await startTestServer();
  merchant = await s.user();
});
afterAll(() => s.close());

async function get(url: string, accept?: string): Promise<StorageAnswer> {
  return storageCall(url, accept ? { headers: { accept } } : {});
}

describe('a download with a width', () => {
  let png: Buffer;
  let jpeg: Buffer;
  let pngUrl: string;
  let jpegUrl: string;
  beforeAll(async () => {
    png = await picture(1000, 500, 'png');
    jpeg = await picture(700, 350, 'jpeg');
    pngUrl = await sdkUpload(s.base, merchant.token, pictureName(), png);
    jpegUrl = await sdkUpload(s.base, merchant.token, pictureName(), jpeg);
  });

  it.each([
    // [picture, w, Accept, type, width]
    ['png', '320', WEBP_ACCEPT, 'image/webp', 320],
    ['png', '320', PLAIN_ACCEPT, 'image/png', 320],
    ['png', '320', undefined, 'image/png', 320],
    // Rounded up to the next allowed width.
    ['png', '300', PLAIN_ACCEPT, 'image/png', 320],
    ['png', '1', WEBP_ACCEPT, 'image/webp', 160],
    ['png', '961', WEBP_ACCEPT, 'image/webp', 1000],
    // Never wider than the picture itself.
    ['png', '1280', PLAIN_ACCEPT, 'image/png', 1000],
    ['jpeg', '480', WEBP_ACCEPT, 'image/webp', 480],
    ['jpeg', '480', 'image/jpeg', 'image/jpeg', 480],
    ['jpeg', '960', 'image/webp;q=0, image/*', 'image/jpeg', 700],
  ] as const)('%s at w=%s for Accept %s is %s, %i wide', async (kind, w, accept, type, width) => {
    const res = await get(withWidth(kind === 'png' ? pngUrl : jpegUrl, w), accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('vary')).toMatch(/accept/i);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Number(res.headers.get('content-length'))).toBe(res.body.length);
    const magic = { 'image/webp': isWebp, 'image/png': isPng, 'image/jpeg': isJpeg }[type];
    expect(magic(res.body)).toBe(true);
    const meta = await sharp(res.body).metadata();
    expect([meta.width, meta.height]).toEqual([width, Math.round((width * 500) / 1000)]);
  });

  it('makes a smaller picture than the stored one, and gives the stored one without w', async () => {
    const small = await get(withWidth(pngUrl, '320'), WEBP_ACCEPT);
    expect(small.body.length).toBeLessThan(png.length / 4);
    const whole = await get(pngUrl, WEBP_ACCEPT);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.body.equals(png)).toBe(true);
  });

  it.each(['0', '-320', '320.5', '1e3', '0x140', '1281', '99999', '', 'wide'])(
    'refuses w=%s',
    async (w) => {
      const res = await get(withWidth(pngUrl, w), WEBP_ACCEPT);
      expect(res.status).toBe(400);
      expect(res.json).toMatchObject({ error: { code: 400 } });
    },
  );

  it('refuses a repeated w', async () => {
    const res = await get(`${pngUrl}&w=320&w=640`, WEBP_ACCEPT);
    expect(res.status).toBe(400);
  });

  it.each([
    ['no token', (url: string) => url.replace(/&token=[^&]*/, '')],
    ['a wrong token', (url: string) => url.replace(/token=[^&]*/, 'token=nope')],
  ])('still refuses %s, also for a size already made', async (_label, spoil) => {
    expect((await get(withWidth(pngUrl, '640'), WEBP_ACCEPT)).status).toBe(200);
    const res = await get(withWidth(spoil(pngUrl), '640'), WEBP_ACCEPT);
    expect(res.status).toBe(403);
    expect(res.body.subarray(0, 4).toString('latin1')).not.toBe('RIFF');
  });

  it('answers a missing object with a 404', async () => {
    const res = await get(withWidth(pngUrl.replace(/Product\d+/, 'Product1000000000000'), '320'));
    expect(res.status).toBe(404);
  });

  it('makes each size once, keeps it under the data folder and serves it from there', async () => {
    const sizesDir = path.join(s.config.dataDir, 'storage', '.sizes');
    // The folder is made with the first size: run on its own, this test finds none yet.
    const kept = () =>
      fs.existsSync(sizesDir)
        ? fs
            .readdirSync(sizesDir, { recursive: true })
            .map(String)
            .filter((f) => f.endsWith('160.webp'))
        : [];
    const before = kept();
    const url = withWidth(jpegUrl, '160');
    const answers = await Promise.all([1, 2, 3, 4].map(() => get(url, WEBP_ACCEPT)));
    for (const res of answers) expect(res.body.equals(answers[0]!.body)).toBe(true);
    const made = kept().filter((f) => !before.includes(f));
    expect(made).toHaveLength(1);
    // What is kept is what is sent: another picture put in its place comes back.
    const marker = await sharp({
      create: { width: 10, height: 5, channels: 3, background: '#00ff00' },
    })
      .webp()
      .toBuffer();
    fs.writeFileSync(path.join(sizesDir, made[0]!), marker);
    expect((await get(url, WEBP_ACCEPT)).body.equals(marker)).toBe(true);
  });
});

describe('a replaced picture', () => {
  it('is sized from its new bytes, never from a size of the old ones', async () => {
    const name = pictureName();
    const oldUrl = await sdkUpload(s.base, merchant.token, name, await picture(800, 800, 'png'));
    const old = await get(withWidth(oldUrl, '320'), WEBP_ACCEPT);
    expect((await sharp(old.body).metadata()).height).toBe(320);

    // The same name, another shape: a size of the old picture would be square.
    const newUrl = await sdkUpload(s.base, merchant.token, name, await picture(800, 200, 'png'));
    const now = await get(withWidth(newUrl, '320'), WEBP_ACCEPT);
    expect(now.status).toBe(200);
    const meta = await sharp(now.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 320, 80]);
    // The old URL's token no longer opens anything.
    expect((await get(withWidth(oldUrl, '320'), WEBP_ACCEPT)).status).toBe(403);
  });
});

describe('pictures that are not resized', () => {
  it('sends a GIF as stored whatever the width', async () => {
    const gif = await sharp({
      create: { width: 400, height: 200, channels: 3, background: '#884422' },
    })
      .gif()
      .toBuffer();
    const url = await sdkUpload(s.base, merchant.token, pictureName(), gif);
    const res = await get(withWidth(url, '160'), WEBP_ACCEPT);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/gif');
    expect(res.body.equals(gif)).toBe(true);
  });

  it('sends a picture it cannot read as stored', async () => {
    // A PNG signature with nothing readable after it: stored (by its first bytes), not decodable.
    const broken = pngSignatureOnly(508, 9);
    const url = await sdkUpload(s.base, merchant.token, pictureName(), broken);
    const res = await get(withWidth(url, '320'), WEBP_ACCEPT);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(res.body.equals(broken)).toBe(true);
  });
});

describe('the width and Accept rules', () => {
  it.each([
    ['1', 160],
    ['160', 160],
    ['161', 320],
    ['640', 640],
    ['1000', 1280],
    ['1280', 1280],
  ])('w=%s is made %i wide', (w, width) => {
    expect(pictureWidth(w)).toBe(width);
  });

  it.each([
    [WEBP_ACCEPT, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp; q=0.0, image/png', false],
    ['image/png,image/*;q=0.8,*/*;q=0.5', false],
    ['image/webpx', false],
    ['', false],
    [undefined, false],
  ])('Accept %s takes WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});

describe('the resize queue', () => {
  const record = (n: number): ObjectRecord => ({
    bucket: 'demo-torqueline.appspot.com',
    name: `product_images/Product${1_700_000_000_000 + n}.png`,
    generation: '1',
    size: 0,
    contentType: 'image/png',
    md5Hash: Buffer.alloc(16, n).toString('base64'),
    timeCreated: '',
    updated: '',
    downloadToken: 't',
  });

  it('reads an original only in a free slot and counts a size from its first request', async () => {
    const dataDir = tempDir();
    try {
      const sizes = new PictureSizes({ dataDir, maxResizing: 2, maxWaiting: 3 });
      const bytes = await picture(200, 100, 'png');
      let reading = 0;
      let mostAtOnce = 0;
      let reads = 0;
      const gates: (() => void)[] = [];
      const original = async () => {
        reads++;
        reading++;
        mostAtOnce = Math.max(mostAtOnce, reading);
        await new Promise<void>((resolve) => gates.push(resolve));
        reading--;
        return bytes;
      };
      // Five sizes: two resizing, three waiting, and so the bound reached.
      const made = [1, 2, 3, 4, 5].map((n) => sizes.make(record(n), 160, 'webp', original));
      // A repeat of a size under way shares it, also past the bound.
      const again = sizes.make(record(5), 160, 'webp', original);
      expect(() => sizes.make(record(6), 160, 'webp', original)).toThrow(
        expect.objectContaining({ status: 503 }) as StorageRefusal,
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(reads).toBe(2);
      // Each original let go passes the slot on, one read at a time.
      while (gates.length > 0 || reads < 5) {
        gates.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const answers = await Promise.all([...made, again]);
      expect(reads).toBe(5);
      expect(mostAtOnce).toBe(2);
      expect(answers[5]).toBe(answers[4]);
      for (const answer of answers) expect(isWebp(answer.bytes)).toBe(true);
      // Room again once they are made.
      await expect(sizes.make(record(6), 160, 'webp', async () => bytes)).resolves.toMatchObject({
        contentType: 'image/webp',
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
