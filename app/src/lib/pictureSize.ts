import { PICTURE_WIDTHS, firebaseDownloadBucket, type PictureWidth } from '@torqueline/contract';

// A picture is asked for at the smallest width the backend makes that covers the pixels it is
// drawn on, the largest past that.

// Half a pixel of rounding in a layout does not make a picture a size larger.
const SLACK = 0.5;

// The widths run smallest first, as the search below relies on: the last is the largest.
const LARGEST = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;

/**
 * The width to ask for a picture drawn `layoutWidth` wide on a screen of `pixelRatio` pixels
 * per point; null while it has no width yet.
 */
export function pictureWidthFor(layoutWidth: number, pixelRatio: number): PictureWidth | null {
  if (!Number.isFinite(layoutWidth) || layoutWidth <= 0) return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const pixels = layoutWidth * ratio - SLACK;
  return PICTURE_WIDTHS.find((w) => w >= pixels) ?? LARGEST;
}

/**
 * The width to ask for after a layout, given the one asked for before: a picture that grew past
 * its size is asked for larger, one that shrank keeps what it has, so a layout that moves by a
 * few points loads nothing again.
 */
export function nextPictureWidth(
  current: PictureWidth | null,
  layoutWidth: number,
  pixelRatio: number,
): PictureWidth | null {
  const wanted = pictureWidthFor(layoutWidth, pixelRatio);
  if (wanted === null) return current;
  return current !== null && current >= wanted ? current : wanted;
}

// A download URL of the backend's own storage: [origin]/v0/b/<bucket>/o/<name>?…alt=media…
const OWN_DOWNLOAD = /^(?:https?:\/\/[^/?#]+)?\/v0\/b\/[^/?#]+\/o\/[^/?#]+\?([^#]*)(#.*)?$/i;

/**
 * True for a download URL of the backend's own storage, which can be asked for a width. A real
 * Firebase project's has the same path but makes no sizes: each width would load it whole again.
 */
export function isStoragePicture(url: string): boolean {
  const query = OWN_DOWNLOAD.exec(url)?.[1];
  if (query === undefined) return false;
  const pairs = query.split('&');
  if (!pairs.includes('alt=media') || pairs.some((pair) => pair.split('=')[0] === 'w'))
    return false;
  return firebaseDownloadBucket(url) === null;
}

/** The address to load a picture from when it is `width` wide: a storage URL asks for it. */
export function sizedPictureUrl(url: string, width: PictureWidth): string {
  if (!isStoragePicture(url)) return url;
  const hash = url.indexOf('#');
  // Appended, so that the rest of the address stays exactly as the listing gave it.
  return hash === -1 ? `${url}&w=${width}` : `${url.slice(0, hash)}&w=${width}${url.slice(hash)}`;
}
