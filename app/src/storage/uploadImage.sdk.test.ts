import { firebaseDownloadBucket } from '@torqueline/contract/storage';
import { UPLOAD_FAILED } from '@/lib/failures';

// The uploads through the real firebase SDK, as each build's options configure it: which host
// its requests reach and with which token. The storage answers come from a small stand-in for
// the two requests a picture takes (a one-shot upload and the object's metadata); no network.

// The phones' bundles and the web's take the SDK's browser build, which sends with
// XMLHttpRequest; jest's resolver would pick its Node build, which sends with fetch.
jest.mock('@firebase/storage', () =>
  jest.requireActual(
    jest
      .requireActual<typeof import('node:path')>('node:path')
      .join(require.resolve('@firebase/storage/package.json'), '..', 'dist', 'index.cjs.js'),
  ),
);
jest.mock('firebase/storage', () => {
  const actual = jest.requireActual<typeof import('firebase/storage')>('firebase/storage');
  return { ...actual, connectStorageEmulator: jest.fn(actual.connectStorageEmulator) };
});

let mockBaseUrl = 'http://backend.test:8123/api/';
jest.mock('@/config', () => ({
  get baseUrl() {
    return mockBaseUrl;
  },
}));
let mockOptions = { projectId: 'demo-torqueline', storageBucket: 'demo-torqueline.appspot.com' };
let mockEmulator: string | undefined;
jest.mock('@/firebase_options', () => ({
  DefaultFirebaseOptions: {
    get currentPlatform() {
      return { apiKey: 'key', appId: '1:1:web:1', messagingSenderId: '1', ...mockOptions };
    },
    get storageEmulator() {
      return mockEmulator;
    },
  },
}));

interface Sent {
  method: string;
  url: string;
  authorization: string | undefined;
}
let sent: Sent[] = [];

/** What the stand-in storage answers: the object's resource, for its upload and its metadata. */
function storageAnswer(method: string, url: URL): { status: number; body: string } {
  const [, , , bucket, , object] = url.pathname.split('/');
  const name = method === 'POST' ? url.searchParams.get('name') : decodeURIComponent(object ?? '');
  if (!bucket || !name) return { status: 404, body: '{}' };
  const resource = { bucket: decodeURIComponent(bucket), name, downloadTokens: 'tok-1' };
  return { status: 200, body: JSON.stringify({ ...resource, generation: '1', size: '4' }) };
}

/** The XMLHttpRequest the SDK's browser and React Native build sends with, answered here. */
class StandInXhr {
  status = 0;
  response = '';
  statusText = '';
  responseType = '';
  readonly upload = { addEventListener() {}, removeEventListener() {} };
  private readonly listeners = new Map<string, (() => void)[]>();
  private request: Sent = { method: '', url: '', authorization: undefined };

  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  open(method: string, url: string) {
    this.request = { method, url, authorization: undefined };
  }
  setRequestHeader(name: string, value: string) {
    if (name.toLowerCase() === 'authorization') this.request.authorization = value;
  }
  getResponseHeader() {
    return null;
  }
  send() {
    sent.push(this.request);
    setTimeout(() => {
      const answer = storageAnswer(this.request.method, new URL(this.request.url));
      this.status = answer.status;
      this.response = answer.body;
      this.listeners.get('load')?.forEach((listener) => listener());
    }, 0);
  }
  abort() {
    this.listeners.get('abort')?.forEach((listener) => listener());
  }
}

const picture = { uri: 'file:///data/picked/brake.png', mimeType: 'image/png' };

/**
 * The app as a fresh start sees it: the cloud app is set up at the first upload with the options
 * of the case, and the merchant is logged in.
 */
async function freshStart() {
  jest.resetModules();
  const [{ uploadImage }, { resetStores }, sdk] = await Promise.all([
    import('./uploadImage'),
    import('@/test-utils/session'),
    import('firebase/storage'),
  ]);
  await resetStores({ loginState: true, userType: true, token: 'token-a' });
  return { uploadImage, connectStorageEmulator: jest.mocked(sdk.connectStorageEmulator) };
}
const realProject = {
  projectId: 'torqueline-prod',
  storageBucket: 'torqueline-prod.firebasestorage.app',
};

beforeEach(() => {
  sent = [];
  globalThis.XMLHttpRequest = StandInXhr as unknown as typeof XMLHttpRequest;
  const bytes = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
  globalThis.fetch = jest.fn(async () => ({ blob: async () => bytes }) as Response);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('uploadImage through the firebase SDK', () => {
  it.each<[string, typeof mockOptions, string | undefined, string, string, string | undefined]>([
    [
      'a real project: its Cloud Storage, without our token',
      realProject,
      undefined,
      'http://backend.test:8123/api/',
      'https://firebasestorage.googleapis.com',
      undefined,
    ],
    [
      'the default demo project: the backend, with the login token',
      { projectId: 'demo-torqueline', storageBucket: 'demo-torqueline.appspot.com' },
      undefined,
      'http://backend.test:8123/api/',
      'http://backend.test:8123',
      'Firebase token-a',
    ],
    [
      'the demo project with the backend behind TLS',
      { projectId: 'demo-torqueline', storageBucket: 'demo-torqueline.appspot.com' },
      undefined,
      'https://shop.example/api/',
      'https://shop.example:443',
      'Firebase token-a',
    ],
    [
      'a real project with a named emulator: the emulator',
      realProject,
      '127.0.0.1:9199',
      'http://backend.test:8123/api/',
      'http://127.0.0.1:9199',
      'Firebase token-a',
    ],
  ])('%s', async (_case, options, emulator, baseUrl, origin, authorization) => {
    mockOptions = options;
    mockEmulator = emulator;
    mockBaseUrl = baseUrl;
    const { uploadImage, connectStorageEmulator } = await freshStart();

    const url = await uploadImage(picture, 'product');

    const name = new URL(sent[0]!.url).searchParams.get('name')!;
    expect(name).toMatch(/^product_images\/Product\d{13}\.png$/);
    const bucketPath = `${origin}/v0/b/${options.storageBucket}/o`;
    const object = encodeURIComponent(name);
    expect(sent).toEqual([
      { method: 'POST', url: `${bucketPath}?name=${object}`, authorization },
      { method: 'GET', url: `${bucketPath}/${object}`, authorization },
    ]);
    expect(url).toBe(`${bucketPath}/${object}?alt=media&token=tok-1`);
    expect(connectStorageEmulator).toHaveBeenCalledTimes(authorization ? 1 : 0);
  });

  it("gives a real project's download URL in the shape the backend takes", async () => {
    mockOptions = realProject;
    mockEmulator = undefined;
    const { uploadImage } = await freshStart();
    const url = await uploadImage(picture, 'service');
    expect(firebaseDownloadBucket(url)).toBe(realProject.storageBucket);
  });

  it('sends nothing anywhere when the named emulator cannot be read', async () => {
    mockOptions = realProject;
    mockEmulator = 'localhost';
    const { uploadImage } = await freshStart();
    await expect(uploadImage(picture, 'product')).rejects.toThrow(UPLOAD_FAILED);
    expect(sent).toEqual([]);
  });
});
