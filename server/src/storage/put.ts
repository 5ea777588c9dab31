import { isShared, type StoragePlace } from './objects.ts';
import { putSharedObject } from './pgStore.ts';
import { putFileObject, type ObjectRecord } from './store.ts';

/**
 * Stores one of the server's own pictures (the demo seed's) where the storage plugin on the same
 * place serves it: unowned, so no account may replace it, under the upload rules for names and
 * content.
 */
export function putObject(
  place: StoragePlace,
  bucket: string,
  name: string,
  bytes: Uint8Array,
): Promise<ObjectRecord> {
  return isShared(place)
    ? putSharedObject(place.db, bucket, name, bytes)
    : putFileObject(place.dataDir, bucket, name, bytes);
}
