// Listing pictures live in Firebase Cloud Storage; by default the backend itself speaks the
// storage protocol, so the app runs one code path against either.

export const PRODUCT_IMAGE_PREFIX = 'product_images/Product';
export const SERVICE_IMAGE_PREFIX = 'service_images/Service';

/** The only object names an upload may use: a prefix, 13 millisecond digits, ".png". */
export const PICTURE_NAME_PATTERN =
  /^(product_images\/Product|service_images\/Service)\d{13}\.png$/;

/** What the storage answers an upload to a name that another account owns: take a new name. */
export const NAME_TAKEN_STATUS = 409;

/** Largest picture the storage accepts, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * The widths a download may ask a stored picture for (`w`): a fixed few, so that no client can
 * make the storage resize at will, and the app asks for the smallest that covers its pixels.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 640, 960, 1280] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Used when no project options are set: a demo project, whose storage is the backend's own. */
export const DEMO_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-torqueline',
  storageBucket: 'demo-torqueline.appspot.com',
};

/**
 * The host of every download URL that the firebase SDK's `getDownloadURL` gives for an object
 * of a real project, `https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<name>?alt=media&
 * token=<token>`, the bucket and the object name each encoded as one path segment.
 */
export const FIREBASE_STORAGE_HOST = 'firebasestorage.googleapis.com';

/** Whether a host, as URL reads it (lower case), is Firebase Storage's; a root dot is the same. */
export const isFirebaseStorageHost = (hostname: string): boolean =>
  hostname.replace(/\.$/, '') === FIREBASE_STORAGE_HOST;

/**
 * The bucket whose object `url` downloads, when it is a Firebase Storage download URL in the
 * shape above; null for any other text. Read with URL and compared exactly, so that a look-alike
 * (a longer host, a user part before it, a port, plain http) is never taken for one.
 */
export function firebaseDownloadBucket(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const { protocol, hostname, port, username, password, pathname, searchParams, hash } = parsed;
  if (protocol !== 'https:' || hostname !== FIREBASE_STORAGE_HOST) return null;
  if (port !== '' || username !== '' || password !== '' || hash !== '') return null;
  if (searchParams.get('alt') !== 'media' || !searchParams.get('token')) return null;
  const [root, version, b, bucket, o, object, ...rest] = pathname.split('/');
  if (root !== '' || version !== 'v0' || b !== 'b' || o !== 'o' || rest.length > 0) return null;
  if (!bucket || !object) return null;
  try {
    // Each segment is one encoded name; a malformed escape names nothing.
    decodeURIComponent(object);
    return decodeURIComponent(bucket);
  } catch {
    return null;
  }
}
