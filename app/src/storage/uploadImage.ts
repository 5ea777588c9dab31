import type { FirebaseStorage, UploadTaskSnapshot } from 'firebase/storage';
import { NAME_TAKEN_STATUS } from '@torqueline/contract/storage';
import { baseUrl } from '@/config';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { UPLOAD_FAILED, UploadError } from '@/lib/failures';
import { PICTURE_TOO_LARGE, isTooLarge } from '@/lib/pictureFile';
import {
  nextPictureMillis,
  type ListingPicture,
  type PictureKind,
  pictureObjectName,
  uploadPercent,
  uploadProgressLine,
} from '@/lib/pictureUpload';
import { storagePlace } from '@/lib/storagePlace';
import { currentSessionToken } from '@/session/sessionStore';

export { UPLOAD_FAILED, UploadError };
export const UPLOAD_NEEDS_LOGIN = 'The picture could not be uploaded. Please log in again.';
export const PICTURE_UNREADABLE = 'The picture could not be read. Please pick it again.';
export const UPLOAD_NO_ANSWER =
  'The picture storage is not answering, so the picture was not uploaded. Please check your connection and try again.';
export { PICTURE_TOO_LARGE };

// Each refusal takes a later count; a handful covers any real clash.
const MAX_NAME_ATTEMPTS = 5;

// Without a bound the SDK retries a failing request with back-off for up to ten minutes. The
// bound is on the retries of a request that fails, not on a slow upload that goes on: a storage
// that cannot be reached is told within a few seconds.
const MAX_RETRY_MS = 4_000;

// The retry bound never ends a request that hangs without failing (a storage that takes the
// connection and never answers): the SDK sets no time limit on a request in flight. An upload
// that reports nothing for this long is given up. Long enough for a one-shot upload (the SDK
// sends a picture up to 256 KiB in one request, with no progress until it is done) on a slow
// phone link; larger pictures report progress as their chunks go.
export const UPLOAD_SILENCE_MS = 8_000;

let lastMillis: number | undefined;

type Cloud = typeof import('./cloudStorage');
let cloudLoad: Promise<Cloud> | undefined;

/**
 * The Firebase storage code, fetched at the first upload, which also sets up the default cloud
 * app (once: the SDK refuses a second default app). A fetch that failed (offline) is forgotten,
 * so the next upload tries again.
 */
function cloud(): Promise<Cloud> {
  cloudLoad ??= import('./cloudStorage').then(
    (sdk) => {
      if (sdk.getApps().length === 0) sdk.initializeApp(DefaultFirebaseOptions.currentPlatform);
      return sdk;
    },
    (err: unknown) => {
      cloudLoad = undefined;
      throw err;
    },
  );
  return cloudLoad;
}

/** Starts fetching the upload code ahead of the first upload; a failure is left to that upload. */
export function prefetchUploadCode(): void {
  cloud().catch(() => undefined);
}

/** A count later than any name this run has used, so no two uploads share a name. */
function takeMillis(): number {
  lastMillis = nextPictureMillis(Date.now(), lastMillis);
  return lastMillis;
}

async function readPicture(picture: ListingPicture): Promise<Blob> {
  let blob: Blob;
  try {
    // file:// on a phone, blob: or data: on the web: fetch reads each of them unchanged.
    blob = await (await fetch(picture.uri)).blob();
  } catch (err) {
    throw new UploadError(PICTURE_UNREADABLE, { cause: err });
  }
  if (isTooLarge(blob.size)) throw new UploadError(PICTURE_TOO_LARGE);
  return blob;
}

/**
 * The storage service for the next upload. Against an emulator (the backend's own storage by
 * default) it is pointed there again each time, carrying the login token of this moment:
 * firebase 12.19's connectStorageEmulator only sets the instance's host and token, and may be
 * called again. A real project's storage is left as the SDK builds it, with no token of ours.
 */
async function storageService(sdk: Cloud): Promise<FirebaseStorage> {
  const storage = sdk.getStorage(sdk.getApp());
  storage.maxUploadRetryTime = MAX_RETRY_MS;
  storage.maxOperationRetryTime = MAX_RETRY_MS;
  const { projectId } = DefaultFirebaseOptions.currentPlatform;
  const place = storagePlace(projectId, DefaultFirebaseOptions.storageEmulator, baseUrl);
  if (place.kind === 'cloud') return storage;
  const token = await currentSessionToken();
  // Without a token the SDK would keep sending the one it was given before.
  if (!token) throw new UploadError(UPLOAD_NEEDS_LOGIN);
  sdk.connectStorageEmulator(storage, place.host, place.port, { mockUserToken: token });
  // The SDK talks plain http to any emulator; a backend behind TLS needs https.
  if (place.secure) (storage as unknown as { _protocol: string })._protocol = 'https';
  return storage;
}

async function uploadAs(
  sdk: Cloud,
  storage: FirebaseStorage,
  name: string,
  blob: Blob,
  onProgress: ((percent: number) => void) | undefined,
): Promise<string> {
  const task = sdk.uploadBytesResumable(sdk.ref(storage, name), blob);
  // Cancelled, the task stops sending; its own rejection then goes unheard.
  const upload = silenceLimit(() => task.cancel());
  task.on('state_changed', ({ bytesTransferred, totalBytes }) => {
    upload.heard();
    console.log(uploadProgressLine(bytesTransferred, totalBytes));
    onProgress?.(uploadPercent(bytesTransferred, totalBytes));
  });
  // The task is a thenable, typed to resolve with `unknown`: wrapped to keep its snapshot's type.
  const done = await upload.within(
    new Promise<UploadTaskSnapshot>((resolve, reject) => {
      task.then(resolve, reject);
    }),
  );
  return silenceLimit().within(sdk.getDownloadURL(done.ref));
}

/**
 * A wait that ends with `UPLOAD_NO_ANSWER` once `UPLOAD_SILENCE_MS` pass with no word: no call
 * of `heard` since `within` began, or since the last one. `onSilent` then stops the work.
 */
function silenceLimit(onSilent?: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waiting = false;
  let giveUp: (err: UploadError) => void = () => {};
  const silence = new Promise<never>((_resolve, reject) => {
    giveUp = reject;
  });
  const heard = () => {
    if (!waiting) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      onSilent?.();
      giveUp(new UploadError(UPLOAD_NO_ANSWER));
    }, UPLOAD_SILENCE_MS);
  };
  const within = async <T>(work: Promise<T>): Promise<T> => {
    waiting = true;
    heard();
    try {
      return await Promise.race([work, silence]);
    } finally {
      waiting = false;
      clearTimeout(timer);
    }
  };
  return { heard, within };
}

function failure(sdk: Cloud | undefined, err: unknown): UploadError {
  if (err instanceof UploadError) return err;
  // An expired login token: the backend answers 401, which the SDK reports as unauthenticated.
  const needsLogin =
    sdk !== undefined &&
    err instanceof sdk.StorageError &&
    err.code === `storage/${sdk.StorageErrorCode.UNAUTHENTICATED}`;
  return new UploadError(needsLogin ? UPLOAD_NEEDS_LOGIN : UPLOAD_FAILED, { cause: err });
}

const nameTaken = (sdk: Cloud, err: unknown): boolean =>
  err instanceof sdk.StorageError && err.status === NAME_TAKEN_STATUS;

/**
 * Uploads the picture under a fresh object name (the kind's prefix, the milliseconds, ".png")
 * and resolves with its download URL. `onProgress` gets the percentage of every snapshot. A name
 * that another account holds is given up for a new count; every other failure rejects with an
 * `UploadError` whose message the form can show.
 */
export async function uploadImage(
  picture: ListingPicture,
  kind: PictureKind,
  onProgress?: (percent: number) => void,
): Promise<string> {
  let sdk: Cloud | undefined;
  try {
    const blob = await readPicture(picture);
    sdk = await cloud();
    for (let attempt = 1; ; attempt++) {
      const storage = await storageService(sdk);
      try {
        const name = pictureObjectName(kind, takeMillis());
        return await uploadAs(sdk, storage, name, blob, onProgress);
      } catch (err) {
        if (!nameTaken(sdk, err) || attempt === MAX_NAME_ATTEMPTS) throw err;
      }
    }
  } catch (err) {
    console.warn('picture upload failed', err);
    throw failure(sdk, err);
  }
}
