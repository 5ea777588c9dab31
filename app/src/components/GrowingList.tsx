import React, {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Rows drawn before any size is known: about a phone screen's worth, as FlatList's default. */
export const FIRST_ROWS = 10;
/**
 * Rows one commit adds. A commit cannot be interrupted, so a key typed during one waits for it:
 * at a mid-range phone's speed a row costs some 5 ms to put into the page, and four keep the
 * wait well under the 100 ms a key may take.
 */
export const ROWS_PER_STEP = 4;

/**
 * On the web the sizes come from a ResizeObserver of the list's own, which hands them over as the
 * page lays out: react-native-web answers onLayout and onContentSizeChange by reading the node's
 * place back up the tree a task later, which forces a whole layout when rows came in meanwhile.
 */
const OBSERVES_SIZES = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';

interface Drawn<T> {
  readonly data: readonly T[];
  readonly count: number;
}

/**
 * How many rows of `data` to draw, given what is drawn: new data keeps the drawn rows it begins
 * with (typing on often narrows the results below the first rows) and draws one step past
 * them, so one commit never puts more than a step of rows into the page.
 */
function countFor<T>(drawn: Drawn<T>, data: readonly T[]): number {
  if (drawn.data === data) return drawn.count;
  const limit = Math.min(drawn.count, drawn.data.length, data.length);
  let same = 0;
  while (same < limit && drawn.data[same] === data[same]) same += 1;
  return same === drawn.count ? same : same + ROWS_PER_STEP;
}

/**
 * A scrolling list that draws its rows a few at a time in transitions, and only as far as a
 * screen below what is in view. FlatList measures every row it draws (on the web, a layout read
 * per row) and adds rows outside transitions, so a key typed while the results change waited
 * behind whole screens of rows; here the one measure is the content's height, a key always
 * comes before the next step, and new data starts again after the rows it shares. Rows scrolled
 * past stay drawn until the data changes.
 */
export function GrowingList<T>({
  data,
  keyOf,
  renderRow,
  header,
  footer,
  onEndReached,
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps,
}: {
  data: readonly T[];
  /** A row's key, stable while the data changes around it so that its row is kept. */
  keyOf: (item: T, place: number) => string;
  renderRow: (item: T) => React.ReactElement;
  /** Drawn above the rows; an element, so a field in it stays the same field. */
  header?: React.ReactElement | null;
  /** Drawn below the rows once all of them are drawn. */
  footer?: React.ReactElement | null;
  /** Every row drawn and less than a screen of them left below the view: more data is wanted. */
  onEndReached?: () => void;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
}) {
  const [drawn, setDrawn] = useState<Drawn<T>>({ data, count: ROWS_PER_STEP });
  const count = Math.min(countFor(drawn, data), data.length);

  // Sizes in pixels, from the scroll view's events or the observer; none is known in tests.
  const room = useRef({ viewport: 0, content: 0, offset: 0 });
  const latest = useRef({ data, count, onEndReached });
  useLayoutEffect(() => {
    latest.current = { data, count, onEndReached };
  });
  // Past the first rows, only a size read since the last step says whether more are wanted: a
  // commit's rows are measured a frame later, and growing on the old height would run on.
  const grow = useCallback((measured: boolean) => {
    const { data: rows, count: shown, onEndReached: atEnd } = latest.current;
    const { viewport, content, offset } = room.current;
    const nearEnd =
      measured && viewport > 0 && content > 0 && content - offset - viewport < viewport;
    if (shown >= rows.length) {
      if (nearEnd) atEnd?.();
      return;
    }
    if (shown >= FIRST_ROWS && !nearEnd) return;
    startTransition(() =>
      setDrawn((last) => {
        const from = countFor(last, rows);
        // The first rows stop at FIRST_ROWS until sizes tell that more are wanted.
        const to =
          from < FIRST_ROWS ? Math.min(from + ROWS_PER_STEP, FIRST_ROWS) : from + ROWS_PER_STEP;
        return { data: rows, count: to };
      }),
    );
  }, []);
  useEffect(() => grow(false), [data, count, grow]);

  const scroller = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    if (!OBSERVES_SIZES) return;
    const view = scroller.current;
    const outer: unknown = view?.getScrollableNode();
    const inner: unknown = view?.getInnerViewNode();
    if (!(outer instanceof Element) || !(inner instanceof Element)) return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === outer) room.current.viewport = height;
        else room.current.content = height;
      }
      grow(true);
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [grow]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      room.current.viewport = event.nativeEvent.layout.height;
      grow(true);
    },
    [grow],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      room.current.content = height;
      grow(true);
    },
    [grow],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      room.current.offset = contentOffset.y;
      // Native scroll events carry both sizes too; the observer's are read on the web.
      if (!OBSERVES_SIZES && layoutMeasurement?.height > 0) {
        room.current.viewport = layoutMeasurement.height;
      }
      if (!OBSERVES_SIZES && contentSize?.height > 0) room.current.content = contentSize.height;
      grow(true);
    },
    [grow],
  );

  const rows: React.ReactElement[] = [];
  for (let place = 0; place < count; place += 1) {
    const item = data[place]!;
    rows.push(<React.Fragment key={keyOf(item, place)}>{renderRow(item)}</React.Fragment>);
  }
  return (
    <ScrollView
      ref={scroller}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onLayout={OBSERVES_SIZES ? undefined : onLayout}
      onContentSizeChange={OBSERVES_SIZES ? undefined : onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      {header}
      {rows}
      {count >= data.length ? footer : null}
    </ScrollView>
  );
}
