// The Firebase code the uploads use, in one piece that the app fetches at its first upload: no
// other page needs it, and it is the largest library of the merchant's forms.
export { getApp, getApps, initializeApp } from 'firebase/app';
export {
  StorageError,
  StorageErrorCode,
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
