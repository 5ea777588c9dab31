import { storageEmulatorAddress } from './pictureUpload';

/**
 * Where the storage SDK sends the pictures: the project's own Cloud Storage, as the SDK is
 * built, or an emulator of it (the backend's own storage, or one the build names), which is
 * given the login token of each upload.
 */
export type StoragePlace =
  | { readonly kind: 'cloud' }
  | {
      readonly kind: 'emulator';
      /** As the SDK joins it with the port: an IPv6 address in brackets. */
      readonly host: string;
      readonly port: number;
      /** Whether it speaks https; the SDK talks plain http to any emulator of its own. */
      readonly secure: boolean;
    };

// Firebase's own rule: a project whose id begins so has no cloud resources at all.
const DEMO_PROJECT_PREFIX = 'demo-';

/** `host:port` as EXPO_PUBLIC_STORAGE_EMULATOR names it; anything else throws. */
function namedEmulator(setting: string): StoragePlace {
  let url: URL | undefined;
  try {
    url = new URL(`http://${setting}`);
  } catch {
    url = undefined;
  }
  const port = url && (url.port || '80');
  // Read back as it was written: nothing before the host, a port, nothing after it.
  const readBack = url && `${url.hostname}:${port}`.toLowerCase();
  if (!url || url.username || url.password || readBack !== setting.toLowerCase()) {
    throw new Error(
      `EXPO_PUBLIC_STORAGE_EMULATOR must be host:port, such as 127.0.0.1:9199: ${setting}`,
    );
  }
  return { kind: 'emulator', host: url.hostname, port: Number(port), secure: false };
}

/**
 * Where uploads go. A named emulator (`emulator`, host:port) wins for any project, so that a
 * real project's options can be tried against the Firebase emulator suite; otherwise a demo
 * project uses the backend's own storage at `baseUrl`, and any other project its Cloud Storage.
 * A named emulator that cannot be read throws rather than fall back on the cloud.
 */
export function storagePlace(
  projectId: string,
  emulator: string | undefined,
  baseUrl: string,
): StoragePlace {
  const named = emulator?.trim();
  if (named) return namedEmulator(named);
  if (projectId.startsWith(DEMO_PROJECT_PREFIX))
    return { kind: 'emulator', ...storageEmulatorAddress(baseUrl) };
  return { kind: 'cloud' };
}
