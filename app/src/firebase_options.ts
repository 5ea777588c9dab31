import { DEMO_FIREBASE_OPTIONS, type FirebaseOptions } from '@torqueline/contract/storage';

// The five project options; unset, the demo project, whose storage is the backend's own.
const fromSettings: FirebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || DEMO_FIREBASE_OPTIONS.apiKey,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || DEMO_FIREBASE_OPTIONS.appId,
  messagingSenderId:
    process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || DEMO_FIREBASE_OPTIONS.messagingSenderId,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || DEMO_FIREBASE_OPTIONS.projectId,
  storageBucket:
    process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || DEMO_FIREBASE_OPTIONS.storageBucket,
};

// host:port of a storage emulator to upload to, for any project (lib/storagePlace has the rule).
const storageEmulator = process.env.EXPO_PUBLIC_STORAGE_EMULATOR || undefined;

export const DefaultFirebaseOptions = {
  /** One set serves every platform the app is built for. */
  get currentPlatform(): FirebaseOptions {
    return fromSettings;
  },
  /** The storage emulator the build names; unset, a demo project's is the backend. */
  get storageEmulator(): string | undefined {
    return storageEmulator;
  },
};
