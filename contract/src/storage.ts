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
