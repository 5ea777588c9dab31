import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { SignJWT } from 'jose';
import { DEMO_FIREBASE_OPTIONS } from '@torqueline/contract';
import { startTestServer, type TestServer } from '../helpers/server.ts';
import { productBody } from '../helpers/bodies.ts';
import { sdkUpload } from '../helpers/storage.ts';

// The app's own road: upload with the login token through the SDK, list with the URL it got.
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const upload = (token: string, name: string, bytes: Uint8Array) =>
  sdkUpload(s.base, token, name, bytes);

const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();

describe('listing pictures', () => {
  it('uploads with the login token and serves the picture a listing then names', async () => {
    const m = await s.user();
    const bytes = await png();
    const url = await upload(m.token, `product_images/Product${Date.now()}.png`, bytes);
    expect(url.startsWith(`${s.base}/v0/b/`)).toBe(true);
    await s.call('addProduct', productBody(m.mobile, { imageUrl: url }), m.token);
    const [listed] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
    expect(listed.imageUrl).toBe(url);
    const res = await fetch(listed.imageUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJtb2JpbGUiOiIxIn0.c2lnbmF0dXJl'],
    ['no login at all', 'owner'],
  ])('refuses an upload with %s', async (_label, token) => {
    await expect(
      upload(token, `service_images/Service${Date.now()}.png`, await png()),
    ).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });

  it('refuses an upload with a valid signature for a mobile that has no account', async () => {
    const token = await new SignJWT({ mobile: '7000000001' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(s.config.tokenSecret));
    await expect(
      upload(token, `product_images/Product${Date.now()}.png`, await png()),
    ).rejects.toMatchObject({ code: 'storage/unauthenticated' });
  });
});

describe('storage settings', () => {
  it('bounds the open uploads of an account as STORAGE_MAX_OPEN_UPLOADS says', async () => {
    const t = await startTestServer({ STORAGE_MAX_OPEN_UPLOADS: '1' });
    try {
      const m = await t.user();
      const start = (name: string) =>
        fetch(`${t.base}/v0/b/${DEMO_FIREBASE_OPTIONS.storageBucket}/o?name=${name}`, {
          method: 'POST',
          headers: {
            authorization: `Firebase ${m.token}`,
            'x-goog-upload-protocol': 'resumable',
            'x-goog-upload-command': 'start',
            'x-goog-upload-header-content-length': '10',
            'content-type': 'application/json',
          },
          body: '{}',
        });
      expect((await start('product_images%2FProduct1700000000001.png')).status).toBe(200);
      const second = await start('product_images%2FProduct1700000000002.png');
      expect(second.status).toBe(429);
      expect((await second.json()).error.code).toBe(429);
    } finally {
      await t.close();
    }
  });
});
