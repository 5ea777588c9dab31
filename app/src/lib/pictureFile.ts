/**
 * Whether a picked file is a picture the storage takes. The storage decides by the file's first
 * bytes (its type is never taken on trust), so the check here reads the same signatures: a
 * file the form accepts is one the upload will not refuse for its kind. Kept in step with the
 * storage's own list by hand; the server's reader uses Node's Buffer, which the app lacks.
 */

import { MAX_PICTURE_BYTES } from '@torqueline/contract/storage';

export const PICTURE_TOO_LARGE = `The picture is too large: at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`;

/**
 * Whether a picked file is larger than the storage takes: told when it is picked, not after the
 * whole form was filled. A size the picker did not tell is left to the upload.
 */
export const isTooLarge = (size: number | undefined): boolean =>
  size !== undefined && size > MAX_PICTURE_BYTES;

/** Bytes read from the start of a picked file: enough for every signature below. */
export const PICTURE_HEAD_BYTES = 64;

export const NOT_A_PICTURE =
  'This file is not a picture. Please pick a photo (PNG, JPEG, WebP, GIF, BMP, HEIC or AVIF).';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BMP_DIB_HEADER_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124]);
// Still-image brands of ISO-BMFF files (HEIC, HEIF, AVIF); video brands are not pictures.
const FTYP_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'heif',
  'avif',
  'avis',
]);

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function isStillImageFtyp(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  const boxSize = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (boxSize < 16 || boxSize % 4 !== 0) return false;
  if (FTYP_BRANDS.has(ascii(bytes, 8, 4))) return true;
  const end = Math.min(boxSize, bytes.length);
  for (let at = 16; at + 4 <= end; at += 4) if (FTYP_BRANDS.has(ascii(bytes, at, 4))) return true;
  return false;
}

/** Whether the first bytes of a file are those of a picture of a kind the storage takes. */
export function looksLikePicture(head: Uint8Array): boolean {
  if (startsWith(head, PNG) || startsWith(head, [0xff, 0xd8, 0xff])) return true;
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return true;
  if (head.length >= 16 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP')
    return true;
  if (head.length >= 18 && ascii(head, 0, 2) === 'BM') {
    const dib = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(14, true);
    if (BMP_DIB_HEADER_SIZES.has(dib)) return true;
  }
  return isStillImageFtyp(head);
}

/**
 * Whether to take a picked file as the listing's picture: by its first bytes when they could
 * be read, else by the type the picker told (none told: taken, and the upload has the last
 * word).
 */
export function isPicture(file: { mimeType?: string; head?: Uint8Array }): boolean {
  if (file.head !== undefined) return looksLikePicture(file.head);
  return !file.mimeType || file.mimeType.startsWith('image/');
}
