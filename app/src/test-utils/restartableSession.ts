type SessionStoreModule = typeof import('@/session/sessionStore');

// The app keeps the session it read in module state, for the life of the process; a test that
// plays a restart needs that state new. jest.setup.ts puts this stand-in in place of the
// module: it forwards to a copy of the real one, and a restart loads a fresh copy (the platform
// stores' mocks are shared with the old one, as the device's stores outlive the app).
let current = jest.requireActual<SessionStoreModule>('@/session/sessionStore');

// Screens subscribed to the copy they saw first; a restart must not leave them deaf.
const watchers = new Set<() => void>();
const tellWatchers = () => {
  for (const watcher of watchers) watcher();
};
current.subscribeSession(tellWatchers);

/** Forgets the session read into memory: the next open reads the platform stores again. */
export function restartSession(): void {
  jest.isolateModules(() => {
    current = jest.requireActual<SessionStoreModule>('@/session/sessionStore');
  });
  current.subscribeSession(tellWatchers);
}

const subscribeSession: SessionStoreModule['subscribeSession'] = (watcher) => {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
};

/** The module the app imports in jest: the current copy, whatever was imported when. */
export const sessionStoreStandIn = new Proxy({} as SessionStoreModule, {
  get: (_target, key) =>
    key === 'subscribeSession' ? subscribeSession : current[key as keyof SessionStoreModule],
});
