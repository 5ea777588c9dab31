// Cloud Storage for the pictures, speaking the part of the Firebase Storage REST protocol that
// the firebase JS SDK uses for uploadBytesResumable and getDownloadURL against an emulator.
export { storagePlugin, storagePlugin as default, type StoragePluginOptions } from './plugin.ts';
export { NAME_TAKEN_STATUS, StorageRefusal, downloadPath, type ObjectRecord } from './store.ts';
export { putObject } from './put.ts';
export type { StoragePlace } from './objects.ts';
export { sniffImageType, type ImageType } from './sniff.ts';
