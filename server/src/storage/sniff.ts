// The stored and served type comes from the bytes alone: a client's declared type is a claim,
// and serving an attacker's HTML or SVG as an "image" from our own origin would be an XSS hole.

export type ImageType =
  | 'image/png'
  | 'image/jpeg'
  | 'image/gif'
  | 'image/webp'
  | 'image/bmp'
  | 'image/heic'
  | 'image/heif'
  | 'image/avif';

/** Bytes needed to recognise every supported type from the start of a file. */
export const SNIFF_BYTES = 64;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// BITMAPCOREHEADER, OS/2 2.x variants, BITMAPINFOHEADER and V2..V5: "BM" alone is too weak.
const BMP_DIB_HEADER_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124]);

// Brands of still-image ISO-BMFF files; video brands such as isom or mp42 are not accepted.
const FTYP_BRANDS: Record<string, ImageType> = {
  heic: 'image/heic',
  heix: 'image/heic',
  heim: 'image/heic',
  heis: 'image/heic',
  hevc: 'image/heic',
  hevx: 'image/heic',
  mif1: 'image/heif',
  msf1: 'image/heif',
  heif: 'image/heif',
  avif: 'image/avif',
  avis: 'image/avif',
};

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset + at, length).toString('latin1');
}

function sniffFtyp(bytes: Uint8Array): ImageType | null {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxSize = view.getUint32(0);
  if (boxSize < 16 || boxSize % 4 !== 0) return null;
  const major = FTYP_BRANDS[ascii(bytes, 8, 4)];
  if (major) return major;
  // Compatible brands follow the minor version; only look inside the box and what we have.
  const end = Math.min(boxSize, bytes.length);
  for (let at = 16; at + 4 <= end; at += 4) {
    const brand = FTYP_BRANDS[ascii(bytes, at, 4)];
    if (brand) return brand;
  }
  return null;
}

/** The image type of a file from its first bytes, or null when it is not a supported image. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 6) {
    const head = ascii(bytes, 0, 6);
    if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  }
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return 'image/webp';
  }
  if (bytes.length >= 18 && ascii(bytes, 0, 2) === 'BM') {
    const dib = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(14, true);
    if (BMP_DIB_HEADER_SIZES.has(dib)) return 'image/bmp';
  }
  return sniffFtyp(bytes);
}
