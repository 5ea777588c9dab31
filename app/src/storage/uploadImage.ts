import type { FirebaseStorage } from 'firebase/storage';
import { NAME_TAKEN_STATUS } from '@torqueline/contract/storage';
import { baseUrl } from '../config';
import { DefaultFirebaseOptions } from '../firebase_options';
import { UPLOAD_FAILED, UploadError } from '../lib/failures';
import { PICTURE_TOO_LARGE, isTooLarge } from '../lib/pictureFile';
import {
  nextPictureMillis,
  type ListingPicture,
  type PictureKind,
  pictureObjectName,
  uploadPercent,
  uploadProgressLine,
} from '../lib/pictureUpload';
import { storagePlace } from '../lib/storagePlace';
import { currentSessionToken } from '../session/sessionStore';

export { UPLOAD_FAILED, UploadError };
export const UPLOAD_NEEDS_LOGIN = 'The picture could not be uploaded. Please log in again.';
export const PICTURE_UNREADABLE = 'The picture could not be read. Please pick it again.';
export { PICTURE_TOO_LARGE };

// Each refusal takes a later count; a handful covers any real clash.
const MAX_NAME_ATTEMPTS = 5;

// Without a bound the SDK retries a failing request with back-off for up to ten minutes. The
// bound is on the retries of a request that fails, not on a slow upload that goes on: a storage
// that cannot be reached is told within a few seconds.
const MAX_RETRY_MS = 4_000;

let lastMillis: number | undefined;

type Cloud = typeof import('./cloudStorage');
let cloudLoad: Promise<Cloud> | undefined;

/**
 * The Firebase storage code, fetched at the first upload; start-up has set up the default cloud
 * app, which is set up here only where nothing did (a test of the uploads alone). A fetch that
 * failed (offline) is forgotten, so the next upload tries again.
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
  task.on('state_changed', ({ bytesTransferred, totalBytes }) => {
    console.log(uploadProgressLine(bytesTransferred, totalBytes));
    onProgress?.(uploadPercent(bytesTransferred, totalBytes));
  });
  const done = await task;
  return sdk.getDownloadURL(done.ref);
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
