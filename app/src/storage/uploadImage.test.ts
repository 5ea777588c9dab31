import {
  StorageError,
  StorageErrorCode,
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type UploadTask,
} from 'firebase/storage';
import { MAX_PICTURE_BYTES } from '@torqueline/contract/storage';
import { initializeApp } from 'firebase/app';
import { logIn, logOut } from '@/session';
import { resetStores } from '@/test-utils/session';
import {
  PICTURE_TOO_LARGE,
  PICTURE_UNREADABLE,
  UPLOAD_FAILED,
  UPLOAD_NEEDS_LOGIN,
  UPLOAD_NO_ANSWER,
  UPLOAD_SILENCE_MS,
  UploadError,
  uploadImage,
} from './uploadImage';

jest.mock('firebase/app', () => {
  const app = { name: '[DEFAULT]' };
  const apps: (typeof app)[] = [];
  return {
    getApp: () => apps[0],
    getApps: () => apps,
    initializeApp: jest.fn(() => {
      apps.push(app);
      return app;
    }),
  };
});
jest.mock('@/config', () => ({ baseUrl: 'http://backend.test:8123/api/' }));
let mockProjectId = 'demo-torqueline';
jest.mock('@/firebase_options', () => ({
  DefaultFirebaseOptions: {
    get currentPlatform() {
      return { projectId: mockProjectId, storageBucket: `${mockProjectId}.appspot.com` };
    },
    storageEmulator: undefined,
  },
}));
jest.mock('firebase/storage', () => {
  const actual = jest.requireActual<typeof import('firebase/storage')>('firebase/storage');
  return {
    StorageError: actual.StorageError,
    StorageErrorCode: actual.StorageErrorCode,
    getStorage: jest.fn(),
    ref: jest.fn(),
    uploadBytesResumable: jest.fn(),
    getDownloadURL: jest.fn(),
    connectStorageEmulator: jest.fn(),
  };
});

// The Firebase code arrives at the first upload; while this holds, fetching it fails (offline).
let mockCodeOffline = false;
jest.mock('./cloudStorage', () => {
  if (mockCodeOffline) throw new TypeError('Failed to fetch');
  return jest.requireActual('./cloudStorage');
});

const storage = { maxUploadRetryTime: 600_000, maxOperationRetryTime: 120_000 };
const picture = { uri: 'file:///data/picked/brake.jpg', mimeType: 'image/jpeg' };
const blob = { size: 4096, type: 'image/jpeg' } as Blob;

interface Attempt {
  snapshots?: [number, number][];
  error?: unknown;
}

/** Each upload task plays the next attempt: its snapshots, then success or the error. */
function scriptUploads(...attempts: Attempt[]) {
  const uploads = jest.mocked(uploadBytesResumable);
  uploads.mockImplementation((objectRef) => {
    const { snapshots = [[4096, 4096]], error } = attempts.shift() ?? {};
    const observers: ((snapshot: { bytesTransferred: number; totalBytes: number }) => void)[] = [];
    const outcome = (async () => {
      await Promise.resolve();
      for (const [bytesTransferred, totalBytes] of snapshots) {
        observers.forEach((next) => next({ bytesTransferred, totalBytes }));
      }
      if (error !== undefined) throw error;
      return { ref: objectRef };
    })();
    outcome.catch(() => undefined);
    return {
      on: (_event: string, next: (typeof observers)[number]) => {
        observers.push(next);
      },
      then: outcome.then.bind(outcome),
    } as unknown as UploadTask;
  });
}

const objectNames = () =>
  jest
    .mocked(uploadBytesResumable)
    .mock.calls.map(([r]) => (r as unknown as { name: string }).name);
const urlOf = (name: string) =>
  `http://backend.test:8123/v0/b/demo/o/${encodeURIComponent(name)}?alt=media&token=t`;
const refusedName = () => new StorageError(StorageErrorCode.UNKNOWN, 'name taken', 409);

let clock = 1_718_000_000_000;

beforeEach(async () => {
  mockProjectId = 'demo-torqueline';
  clock += 60_000;
  jest.useFakeTimers({ now: clock });
  jest.clearAllMocks();
  jest.mocked(getStorage).mockReturnValue(storage as never);
  jest.mocked(ref).mockImplementation((_s, name) => ({ name }) as never);
  jest.mocked(getDownloadURL).mockImplementation(async (r) => urlOf((r as { name: string }).name));
  globalThis.fetch = jest.fn(async () => ({ blob: async () => blob }) as Response);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  scriptUploads();
  await resetStores({ loginState: true, userType: true, token: 'token-a' });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the upload code', () => {
  // Before any other upload of the file: the code has not arrived yet.
  it('arrives at the first upload, sets up the cloud app once, and is fetched again after a failure', async () => {
    mockCodeOffline = true;
    const failure = uploadImage(picture, 'product');
    await expect(failure).rejects.toBeInstanceOf(UploadError);
    await expect(failure).rejects.toThrow(UPLOAD_FAILED);
    expect(uploadBytesResumable).not.toHaveBeenCalled();

    mockCodeOffline = false;
    await uploadImage(picture, 'product');
    await uploadImage(picture, 'service');
    expect(uploadBytesResumable).toHaveBeenCalledTimes(2);
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: 'demo-torqueline' }),
    );
  });
});

describe('uploadImage', () => {
  it.each([
    ['product', /^product_images\/Product\d{13}\.png$/, 'product_images/Product'],
    ['service', /^service_images\/Service\d{13}\.png$/, 'service_images/Service'],
  ] as const)(
    'uploads a %s picture unchanged under the prefix and the milliseconds',
    async (kind, pattern, prefix) => {
      const url = await uploadImage(picture, kind);

      expect(fetch).toHaveBeenCalledWith(picture.uri);
      expect(objectNames()).toEqual([`${prefix}${clock}.png`]);
      expect(objectNames()[0]).toMatch(pattern);
      // The picked file's bytes, and no metadata of our own.
      expect(jest.mocked(uploadBytesResumable).mock.calls[0]).toEqual([expect.anything(), blob]);
      expect(url).toBe(urlOf(`${prefix}${clock}.png`));
      // A storage that cannot be reached is told within seconds.
      expect(storage.maxUploadRetryTime).toBe(4_000);
      expect(storage.maxOperationRetryTime).toBe(4_000);
    },
  );

  it('writes a debug line and reports the percentage for every snapshot', async () => {
    scriptUploads({
      snapshots: [
        [0, 1_000_000],
        [262_144, 1_048_576],
        [1_000_000, 3_000_000],
        [1_048_576, 1_048_576],
      ],
    });
    const percents: number[] = [];
    await uploadImage(picture, 'product', (p) => percents.push(p));

    expect(jest.mocked(console.log).mock.calls).toEqual([
      ['Upload progress: 0.0%'],
      ['Upload progress: 25.0%'],
      ['Upload progress: 33.33333333333333%'],
      ['Upload progress: 100.0%'],
    ]);
    expect(percents).toEqual([0, 25, (1 / 3) * 100, 100]);
  });

  it('points the storage at the backend with the login token of each upload', async () => {
    await uploadImage(picture, 'product');
    await logIn('token-b', 'merchant');
    await uploadImage(picture, 'service');

    expect(jest.mocked(connectStorageEmulator).mock.calls).toEqual([
      [storage, 'backend.test', 8123, { mockUserToken: 'token-a' }],
      [storage, 'backend.test', 8123, { mockUserToken: 'token-b' }],
    ]);
    const connected = jest.mocked(connectStorageEmulator).mock.invocationCallOrder;
    const started = jest.mocked(uploadBytesResumable).mock.invocationCallOrder;
    expect(connected[1]!).toBeLessThan(started[1]!);
    expect(connected[1]!).toBeGreaterThan(started[0]!);
  });

  it('talks to the real cloud storage, with no emulator and no token, under project options', async () => {
    mockProjectId = 'torqueline-prod';
    await logOut();
    const url = await uploadImage(picture, 'product');
    expect(connectStorageEmulator).not.toHaveBeenCalled();
    expect(url).toBe(urlOf(`product_images/Product${clock}.png`));
  });

  it('never gives two uploads of one millisecond the same name', async () => {
    await uploadImage(picture, 'product');
    await Promise.all([uploadImage(picture, 'product'), uploadImage(picture, 'product')]);
    expect(objectNames()).toEqual([
      `product_images/Product${clock}.png`,
      `product_images/Product${clock + 1}.png`,
      `product_images/Product${clock + 2}.png`,
    ]);
  });

  it('takes a new count when the backend refuses the name, and resolves with the new one', async () => {
    scriptUploads({ error: refusedName() }, { error: refusedName() }, {});
    const url = await uploadImage(picture, 'service');
    const names = objectNames();
    expect(names).toEqual([
      `service_images/Service${clock}.png`,
      `service_images/Service${clock + 1}.png`,
      `service_images/Service${clock + 2}.png`,
    ]);
    expect(url).toBe(urlOf(names[2]!));
  });

  it('gives up on refused names after a few tries', async () => {
    scriptUploads(...Array.from({ length: 10 }, () => ({ error: refusedName() })));
    const failure = uploadImage(picture, 'product');
    await expect(failure).rejects.toBeInstanceOf(UploadError);
    await expect(failure).rejects.toThrow(UPLOAD_FAILED);
    expect(uploadBytesResumable).toHaveBeenCalledTimes(5);
  });
});

describe('uploadImage failures', () => {
  const cases: [string, () => Promise<void> | void, string, number][] = [
    [
      'a refused picture (not an image)',
      () => scriptUploads({ error: new StorageError(StorageErrorCode.UNKNOWN, 'no', 400) }),
      UPLOAD_FAILED,
      1,
    ],
    [
      'a backend that keeps failing',
      () =>
        scriptUploads({
          snapshots: [[0, 4096]],
          error: new StorageError(StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'gave up'),
        }),
      UPLOAD_FAILED,
      1,
    ],
    [
      'an expired login token',
      () => scriptUploads({ error: new StorageError(StorageErrorCode.UNAUTHENTICATED, 'no', 401) }),
      UPLOAD_NEEDS_LOGIN,
      1,
    ],
    [
      'a failed download URL request',
      () => {
        jest.mocked(getDownloadURL).mockRejectedValue(new TypeError('Network request failed'));
      },
      UPLOAD_FAILED,
      1,
    ],
    [
      'a picked file that is gone',
      () => {
        globalThis.fetch = jest.fn(async () => {
          throw new TypeError('Network request failed');
        });
      },
      PICTURE_UNREADABLE,
      0,
    ],
    [
      'a picture over the size limit',
      () => {
        const big = { size: MAX_PICTURE_BYTES + 1, type: 'image/jpeg' } as Blob;
        globalThis.fetch = jest.fn(async () => ({ blob: async () => big }) as Response);
      },
      PICTURE_TOO_LARGE,
      0,
    ],
    ['no login token', () => logOut(), UPLOAD_NEEDS_LOGIN, 0],
  ];

  it.each(cases)('%s rejects with an UploadError', async (_label, arrange, message, started) => {
    await arrange();
    const failure = uploadImage(picture, 'product', () => {});
    await expect(failure).rejects.toBeInstanceOf(UploadError);
    await expect(failure).rejects.toThrow(message);
    expect(uploadBytesResumable).toHaveBeenCalledTimes(started);
  });
});

/**
 * The next upload task reports only what the test tells it and settles only when told, as a
 * storage that takes the connection and then answers slowly, or never. Cancelling it rejects it
 * the way the SDK does.
 */
function heldUpload() {
  const observers: ((snapshot: { bytesTransferred: number; totalBytes: number }) => void)[] = [];
  const held = {
    report: (bytesTransferred: number) =>
      observers.forEach((next) => next({ bytesTransferred, totalBytes: 4096 })),
    finish: () => {},
    cancel: jest.fn(() => true),
  };
  jest.mocked(uploadBytesResumable).mockImplementationOnce((objectRef) => {
    const outcome = new Promise((resolve, reject) => {
      held.finish = () => resolve({ ref: objectRef });
      held.cancel.mockImplementation(() => {
        reject(new StorageError(StorageErrorCode.CANCELED, 'canceled'));
        return true;
      });
    });
    outcome.catch(() => undefined);
    return {
      // The SDK tells a new observer the current snapshot at once.
      on: (_event: string, next: (typeof observers)[number]) => {
        observers.push(next);
        next({ bytesTransferred: 0, totalBytes: 4096 });
      },
      then: outcome.then.bind(outcome),
      cancel: held.cancel,
    } as unknown as UploadTask;
  });
  return held;
}

/** Whether the promise has settled, read after the timers and promise jobs so far have run. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('a storage that stops answering', () => {
  it.each([
    ['takes the upload and never answers', [] as number[]],
    ['goes quiet part-way through', [1024, 2048]],
  ])(
    'one that %s ends the upload with its own message, a silence after the last word',
    async (_label, words) => {
      const upload = heldUpload();
      const failure = uploadImage(picture, 'product');
      const state = watch(failure);
      await wait(0);
      for (const bytes of words) {
        await wait(UPLOAD_SILENCE_MS - 1);
        upload.report(bytes);
      }
      await wait(UPLOAD_SILENCE_MS - 1);
      expect(state.settled).toBe(false);
      expect(upload.cancel).not.toHaveBeenCalled();

      await wait(1);
      await expect(failure).rejects.toBeInstanceOf(UploadError);
      await expect(failure).rejects.toThrow(UPLOAD_NO_ANSWER);
      expect(upload.cancel).toHaveBeenCalledTimes(1);
      expect(getDownloadURL).not.toHaveBeenCalled();
    },
  );

  it('a slow upload that keeps reporting is never cut off, however long it takes', async () => {
    const upload = heldUpload();
    const percents: number[] = [];
    const done = uploadImage(picture, 'service', (p) => percents.push(p));
    const state = watch(done);
    await wait(0);
    for (const bytes of [1024, 2048, 3072, 4096]) {
      await wait(UPLOAD_SILENCE_MS - 1);
      upload.report(bytes);
    }
    await wait(UPLOAD_SILENCE_MS - 1);
    expect(state.settled).toBe(false);
    upload.finish();

    await expect(done).resolves.toBe(urlOf(`service_images/Service${clock}.png`));
    expect(upload.cancel).not.toHaveBeenCalled();
    expect(percents).toEqual([0, 25, 50, 75, 100]);
    // Nothing is left to go off later.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a download URL request that never answers ends the same way', async () => {
    jest.mocked(getDownloadURL).mockReturnValue(new Promise<string>(() => {}));
    const failure = uploadImage(picture, 'product');
    const state = watch(failure);
    await wait(UPLOAD_SILENCE_MS - 1);
    expect(state.settled).toBe(false);
    await wait(1);
    await expect(failure).rejects.toThrow(UPLOAD_NO_ANSWER);
  });
});
