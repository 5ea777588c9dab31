import type { ListingPicture, PictureKind } from '../components/listing/ImageSection';

/** The upload failed or was refused; the save that asked for it stops. */
export class UploadError extends Error {}

/**
 * Uploads the picture under a fresh object name (the kind's prefix, the milliseconds, ".png")
 * and resolves with its download URL. `onProgress` gets the percentage of every snapshot.
 */
export async function uploadImage(
  _picture: ListingPicture,
  _kind: PictureKind,
  _onProgress?: (percent: number) => void,
): Promise<string> {
  throw new UploadError('not built yet');
}
