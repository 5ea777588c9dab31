import { PRODUCT_IMAGE_PREFIX, SERVICE_IMAGE_PREFIX } from '@torqueline/contract/storage';
import { formatDouble } from './format';

/** Which form a picture belongs to: its texts and its storage name prefix follow from it. */
export type PictureKind = 'product' | 'service';

/** A picture the merchant picked, on the device, not yet uploaded. */
export interface ListingPicture {
  /** What the image picker returned: a file:// path on a phone, a blob: or data: URL on the web. */
  readonly uri: string;
  /** The picker's MIME type, when it told one. */
  readonly mimeType?: string;
}

const picturePrefix = (kind: PictureKind): string =>
  kind === 'product' ? PRODUCT_IMAGE_PREFIX : SERVICE_IMAGE_PREFIX;

/** The object name of a picture uploaded at `millis`: prefix, the count, ".png". */
export const pictureObjectName = (kind: PictureKind, millis: number): string =>
  `${picturePrefix(kind)}${millis}.png`;

/**
 * The millisecond count of the next object name: the current one, unless the last name took it
 * (two saves in one millisecond, a clock set back, a refused name), then the one after the last.
 */
export function nextPictureMillis(now: number, last: number | undefined): number {
  const current = Math.floor(now);
  return last === undefined || current > last ? current : last + 1;
}

/** The share of a running upload that has been sent, in percent. */
export const uploadPercent = (bytesTransferred: number, totalBytes: number): number =>
  totalBytes > 0 ? (bytesTransferred / totalBytes) * 100 : 0;

/** The debug line written for each progress snapshot. */
export const uploadProgressLine = (bytesTransferred: number, totalBytes: number): string =>
  `Upload progress: ${formatDouble(uploadPercent(bytesTransferred, totalBytes))}%`;

/**
 * Where the storage SDK reaches the backend's own storage: the host (IPv6 in brackets, as the
 * SDK joins host and port with a colon) and port of the backend base URL, and whether it is TLS.
 */
export function storageEmulatorAddress(baseUrl: string): {
  host: string;
  port: number;
  secure: boolean;
} {
  const url = new URL(baseUrl);
  const secure = url.protocol === 'https:';
  return { host: url.hostname, port: url.port ? Number(url.port) : secure ? 443 : 80, secure };
}
