import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref } from 'firebase/storage';
import { firebaseDownloadBucket } from '@torqueline/contract';
import { pictureProblem } from '../../src/listings/validate.ts';
import { build, type TestApp } from '../helpers/server.ts';
import { productBody, serviceBody } from '../helpers/bodies.ts';

// Listings with a real Firebase project: the app uploads to the project's Cloud Storage and
// the listing names the SDK's download URL, which the backend takes only for its own bucket.

const BUCKET = 'shop-123.firebasestorage.app';
const NAME = 'product_images/Product1718000000000.png';
const REFUSED = "imageUrl must be a download URL of this server's Firebase Storage bucket";

/** A download URL in the shape getDownloadURL gives, with its parts as given. */
const download = (bucket: string, name = NAME, query = 'alt=media&token=tok-1') => {
  const [b, o] = [bucket, name].map(encodeURIComponent);
  return `https://firebasestorage.googleapis.com/v0/b/${b}/o/${o}?${query}`;
};

/**
 * The download URL that the firebase SDK itself gives for an object of a real project, its
 * one metadata request answered here (no network): the shape the backend must take.
 */
async function sdkDownloadUrl(bucket: string): Promise<{ url: string; asked: string }> {
  const app = initializeApp(
    { apiKey: 'key', appId: '1:1:web:1', projectId: 'shop-123', storageBucket: bucket },
    `real-project-${Math.random()}`,
  );
  const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const asked = new URL(String(input));
    const name = decodeURIComponent(asked.pathname.split('/o/')[1] ?? '');
    return Response.json({ name, bucket, generation: '1', downloadTokens: 'tok-1' });
  });
  try {
    const url = await getDownloadURL(ref(getStorage(app), NAME));
    return { url, asked: String(fetch.mock.calls[0]?.[0]) };
  } finally {
    fetch.mockRestore();
    await deleteApp(app);
  }
}

describe('the download URL of a real project', () => {
  it('is the shape the backend reads, asked of the production host', async () => {
    const { url, asked } = await sdkDownloadUrl(BUCKET);
    expect(asked).toBe(
      `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}`,
    );
    expect(url).toBe(download(BUCKET));
    expect(firebaseDownloadBucket(url)).toBe(BUCKET);
    expect(pictureProblem(url, BUCKET)).toBeNull();
    expect(pictureProblem(url, 'shop-456.firebasestorage.app')).toBe(REFUSED);
    expect(pictureProblem(url, undefined)).toBe(REFUSED);
  });
});

describe('pictureProblem', () => {
  const mine = download(BUCKET);
  it.each<[string, string, string | undefined, string | null]>([
    ['the configured bucket', mine, BUCKET, null],
    [
      'an older appspot.com bucket, configured',
      download('shop.appspot.com'),
      'shop.appspot.com',
      null,
    ],
    ['the host in capitals', mine.replace('firebasestorage', 'FIREBASESTORAGE'), BUCKET, null],
    ['another project', download('shop-456.firebasestorage.app'), BUCKET, REFUSED],
    ['a bucket whose name begins like ours', download(`${BUCKET}.evil`), BUCKET, REFUSED],
    ['no bucket set up', mine, undefined, REFUSED],
    // Firebase's host, but not a download the SDK gives: each could be another bucket's object.
    ['plain http', mine.replace('https:', 'http:'), BUCKET, REFUSED],
    ['a user part', mine.replace('https://', 'https://me@'), BUCKET, REFUSED],
    ['a port', mine.replace('.com/', '.com:8443/'), BUCKET, REFUSED],
    ['a root dot', mine.replace('.com/', '.com./'), BUCKET, REFUSED],
    ['the bucket with more path', download(`${BUCKET}/o/x`), BUCKET, REFUSED],
    ['more path after the object', mine.replace('?', '/more?'), BUCKET, REFUSED],
    ['the object list', `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o`, BUCKET, REFUSED],
    ['no token', download(BUCKET, NAME, 'alt=media'), BUCKET, REFUSED],
    ['metadata, not the picture', download(BUCKET, NAME, 'token=tok-1'), BUCKET, REFUSED],
    ['a broken escape', download(BUCKET).replace('%2F', '%E0%A4'), BUCKET, REFUSED],
    ['a fragment', `${mine}#x`, BUCKET, REFUSED],
  ])('%s', (_case, url, bucket, problem) => {
    expect(pictureProblem(url, bucket)).toBe(problem);
  });

  // Any other host is a picture like any http(s) URL, as the listing rules take it; none of
  // these is read as a download of the bucket, whatever its path says.
  const path = `/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}?alt=media&token=tok-1`;
  it.each([
    ['a longer host', `https://firebasestorage.googleapis.com.evil.example${path}`],
    ['Firebase as a user part', `https://firebasestorage.googleapis.com@evil.example${path}`],
    ['a host that ends like it', `https://evilfirebasestorage.googleapis.com${path}`],
    ['a subdomain of it', `https://evil.firebasestorage.googleapis.com${path}`],
    ['another Google host', `https://storage.googleapis.com${path}`],
  ])('never takes %s for the bucket', (_case, url) => {
    expect(firebaseDownloadBucket(url)).toBeNull();
    expect(pictureProblem(url, BUCKET)).toBeNull();
    expect(pictureProblem(url, undefined)).toBeNull();
  });
});

describe('listings with FIREBASE_STORAGE_BUCKET', () => {
  let s: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    [s, plain] = await Promise.all([build({ FIREBASE_STORAGE_BUCKET: `gs://${BUCKET}` }), build()]);
  });
  afterAll(() => Promise.all([s.close(), plain.close()]));
  afterEach(() => vi.restoreAllMocks());

  it('lists a picture of the bucket as the SDK gave it, and refuses another project', async () => {
    const { url } = await sdkDownloadUrl(BUCKET);
    const m = await s.user();
    expect(
      (await s.call('addProduct', productBody(m.mobile, { imageUrl: url }), m.token)).status,
    ).toBe(201);
    const other = download(
      'shop-456.firebasestorage.app',
      'service_images/Service1718000000000.png',
    );
    const refused = await s.call('addService', serviceBody(m.mobile, { imageUrl: other }), m.token);
    expect(refused).toEqual({ status: 400, json: { status: false, message: REFUSED } });

    const [listed] = (await s.call('getProducts', { merchantId: m.mobile }, m.token)).json;
    expect(listed.imageUrl).toBe(url);
    expect((await s.call('getServices', { merchantId: m.mobile }, m.token)).json).toEqual([]);
  });

  it('takes no Firebase Storage URL when no bucket is set up', async () => {
    const m = await plain.user();
    const res = await plain.call(
      'addProduct',
      productBody(m.mobile, { imageUrl: download(BUCKET) }),
      m.token,
    );
    expect(res).toEqual({ status: 400, json: { status: false, message: REFUSED } });
  });

  it('lets the web build reach the bucket only when it is set up', async () => {
    const policy = async (t: TestApp) => {
      // The pages' policy: the web build is what reaches the bucket.
      const res = await t.fetch('/');
      const csp = res.headers.get('content-security-policy') ?? '';
      return Object.fromEntries(
        csp.split(';').map((d) => {
          const [name = '', ...sources] = d.trim().split(/\s+/);
          return [name, sources];
        }),
      ) as Record<string, string[]>;
    };
    const withBucket = await policy(s);
    expect(withBucket['img-src']).toContain('https://firebasestorage.googleapis.com');
    expect(withBucket['connect-src']).toContain('https://firebasestorage.googleapis.com');
    const without = await policy(plain);
    expect(without['img-src']).not.toContain('https://firebasestorage.googleapis.com');
    expect(without['connect-src']).not.toContain('https://firebasestorage.googleapis.com');
  });
});
