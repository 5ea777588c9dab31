import React, {
  Component,
  Suspense,
  useEffect,
  useCallback,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { palette } from '@/theme';

/**
 * The pages that most visits never open, in pieces the web build fetches on first use: each
 * `import()` here is a separate file of the web export. Native bundles hold everything, and
 * there `import()` resolves at once.
 */
const loaders = {
  storefront: () => import('./chunks/storefront'),
  merchant: () => import('./chunks/merchant'),
};

export type ChunkName = keyof typeof loaders;
type Chunk<K extends ChunkName> = Awaited<ReturnType<(typeof loaders)[K]>>;

export const PAGE_NOT_LOADED_TEXT =
  'This page could not be loaded. Check your connection and try again.';

/** A piece that did not arrive (offline, a failed request); the page offers another try. */
class ChunkLoadError extends Error {}

const pending = new Map<ChunkName, Promise<unknown>>();
const arrived = new Map<ChunkName, unknown>();

/**
 * The piece's exports, fetched once for the whole run. A failed fetch is forgotten, so the next
 * call tries again.
 */
export function loadChunk<K extends ChunkName>(name: K): Promise<Chunk<K>> {
  let loading = pending.get(name) as Promise<Chunk<K>> | undefined;
  if (!loading) {
    loading = (loaders[name]() as Promise<Chunk<K>>).then(
      (chunk) => {
        arrived.set(name, chunk);
        return chunk;
      },
      (err: unknown) => {
        pending.delete(name);
        throw new ChunkLoadError(`the ${name} pages could not be loaded`, { cause: err });
      },
    );
    pending.set(name, loading);
  }
  return loading;
}

/** The piece's exports if it has arrived already, else undefined. */
export function loadedChunk<K extends ChunkName>(name: K): Chunk<K> | undefined {
  return arrived.get(name) as Chunk<K> | undefined;
}

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Past this the fetch starts even on a page that never goes idle.
const IDLE_TIMEOUT_MS = 2000;
// Where there is no idle callback (Safari, the phones): after the first frames have been drawn.
const FALLBACK_DELAY_MS = 500;

/** Runs `run` once the page that asks has rendered and the browser is idle. */
export function useWhenIdle(run: () => void): void {
  useEffect(() => {
    const idle = globalThis as IdleGlobal;
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      const cancel = idle.cancelIdleCallback;
      return () => cancel(handle);
    }
    const timer = setTimeout(run, FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [run]);
}

/**
 * Fetches the piece once the page that asks has rendered and the browser is idle; a failure is
 * left for the page that needs the piece to show.
 */
export function usePrefetch(name: ChunkName): void {
  useWhenIdle(useCallback(() => void loadChunk(name).catch(() => undefined), [name]));
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/** Shows a clear message with "Try again" when the piece failed to arrive. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown) {
    if (error instanceof ChunkLoadError) console.warn(error.message, error.cause);
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // A fault of the page itself is not a failed download: it goes on to the app's handling.
    if (!(error instanceof ChunkLoadError)) throw error;
    return (
      <View style={[styles.fill, styles.failed]}>
        <Text variant="bodyLarge" style={styles.failedText}>
          {PAGE_NOT_LOADED_TEXT}
        </Text>
        <Button mode="contained" onPress={this.props.onRetry}>
          Try again
        </Button>
      </View>
    );
  }
}

/**
 * A page component that stands in for `name` of the piece `chunk`: the real page as soon as the
 * piece has arrived, until then a plain area of the page's background. Once the piece is there a
 * newly opened page is the real one from its first frame.
 */
export function lazyScreen<K extends ChunkName, N extends keyof Chunk<K> & string>(
  chunk: K,
  name: N,
  { dialog = false }: { dialog?: boolean } = {},
): Chunk<K>[N] {
  type Props = Record<string, unknown>;
  const pick = (loaded: Chunk<K>) => loaded[name] as unknown as React.ComponentType<Props>;
  // A dialog's stand-in lets the page beneath show through (a failure is said on white).
  const background = dialog ? 'transparent' : palette.white;

  // React.lazy keeps a failure for good: "Try again" puts a new one in its place.
  const makeLazy = () =>
    React.lazy(() => loadChunk(chunk).then((loaded) => ({ default: pick(loaded) })));
  let current = makeLazy();

  function LazyScreen(props: Props) {
    // Chosen once per page, so that the arrival does not swap the page's tree.
    const [ready] = useState(() => {
      const loaded = loadedChunk(chunk);
      return loaded && pick(loaded);
    });
    const [attempt, setAttempt] = useState(0);
    if (ready) return React.createElement(ready, props);
    const Lazy = current;
    const retry = () => {
      if (Lazy === current) current = makeLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<View style={[styles.fill, { backgroundColor: background }]} />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as Chunk<K>[N];
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.white,
  },
  failedText: { textAlign: 'center' },
});
