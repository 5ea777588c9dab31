import React, { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { dragTarget, isCopySlot, loopSlots, scaleAt, type AutoTurnPlan } from './carouselRules';
import { useStripPager, type StripScroller } from './useStripPager';

export interface LoopStripProps<T> {
  readonly testID: string;
  /** What the strip holds, for screen readers; the strip takes the keyboard's focus to scroll. */
  readonly label: string;
  readonly entries: readonly T[];
  /** Each entry's share of the strip's width. */
  readonly fraction: number;
  readonly height: number | ((slotWidth: number) => number);
  readonly startPage: number;
  readonly turn?: AutoTurnPlan;
  /** The size of the entries beside the middle one (1: all alike). */
  readonly sideScale?: number;
  readonly onPageChange?: (page: number) => void;
  /**
   * `copy`: a copy of the entry at the strip's ends, hidden from screen readers. Called anew
   * only when it or `entries` change, not as the strip moves: give a function that lasts.
   */
  readonly renderEntry: (entry: T, index: number, copy: boolean) => ReactNode;
}

const SNAP = 'x mandatory';

/**
 * A looping carousel for the web without a gesture or animation library: a horizontal
 * scroll-snap strip that a finger swipes natively and a mouse drags, each entry a copy on
 * either side, paged and turned by `useStripPager`.
 */
export function LoopStrip<T>({
  testID,
  label,
  entries,
  fraction,
  height,
  startPage,
  turn,
  sideScale = 1,
  onPageChange,
  renderEntry,
}: LoopStripProps<T>) {
  const window = useColumnDimensions();
  // The window's width until the strip has been laid out, then the strip's own.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? window.width;
  const slotWidth = width * fraction;
  const count = entries.length;
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; x: number; from: number } | undefined>(undefined);

  // Slot `position` sits in the middle of the strip when it is scrolled this far.
  const offset = slotWidth / 2 - width / 2;
  const scroller = useMemo<StripScroller>(
    () => ({
      scrollTo(position) {
        if (strip.current) strip.current.scrollLeft = position * slotWidth + offset;
      },
      setSnapping(on) {
        if (strip.current) strip.current.style.scrollSnapType = on ? SNAP : 'none';
      },
    }),
    [slotWidth, offset],
  );
  const { motion, position } = useStripPager({ count, startPage, turn, scroller, onPageChange });
  const positionOf = (el: HTMLDivElement) => (el.scrollLeft - offset) / slotWidth;
  // The strip redraws at every frame of a slide or swipe; the entries themselves stay the same
  // elements, so only their slots' sizes are redrawn.
  const rendered = useMemo(
    () =>
      Array.from({ length: loopSlots(count) }, (_, slot) =>
        renderEntry(entries[slot % count]!, slot % count, isCopySlot(slot, count)),
      ),
    [entries, count, renderEntry],
  );

  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);

  const stripStyle: CSSProperties = {
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: SNAP,
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
    height: typeof height === 'function' ? height(slotWidth) : height,
    width: '100%',
    // A mouse drags the strip here, not the page's text selection.
    userSelect: 'none',
  };

  return (
    <View testID={testID} onLayout={onLayout}>
      <div
        ref={strip}
        style={stripStyle}
        // A scrolling region must be reachable by keyboard: focused, the arrow keys scroll it.
        tabIndex={0}
        role="region"
        aria-label={label}
        // A picture's own drag-and-drop would end a mouse drag of the strip.
        onDragStart={(event) => event.preventDefault()}
        onScroll={(event) => motion.scrolled(positionOf(event.currentTarget))}
        onTouchStart={() => motion.userBegan(true)}
        onTouchEnd={() => motion.userEnded()}
        onTouchCancel={() => motion.userEnded()}
        onWheel={(event) => {
          if (Math.abs(event.deltaX) > Math.abs(event.deltaY) || event.shiftKey) {
            motion.userBegan(false);
          }
        }}
        // Touch scrolls natively; a mouse has no swipe of its own, so it drags the strip.
        onPointerDown={(event) => {
          if (event.pointerType !== 'mouse' || event.button !== 0) return;
          motion.userBegan(true);
          scroller.setSnapping(false);
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { pointer: event.pointerId, x: event.clientX, from: motion.position };
        }}
        onPointerMove={(event) => {
          const held = drag.current;
          if (!held || held.pointer !== event.pointerId) return;
          scroller.scrollTo(held.from - (event.clientX - held.x) / slotWidth);
        }}
        onPointerUp={(event) => letGo(event.pointerId, event.currentTarget)}
        onPointerCancel={(event) => letGo(event.pointerId, event.currentTarget)}
      >
        {rendered.map((entry, slot) => {
          const distance = slot - position;
          return (
            <div
              key={slot}
              aria-hidden={isCopySlot(slot, count) || undefined}
              style={{
                flex: '0 0 auto',
                display: 'flex',
                flexDirection: 'column',
                width: slotWidth,
                height: '100%',
                scrollSnapAlign: 'center',
                // One entry per swipe, so a fling cannot run past the copies.
                scrollSnapStop: 'always',
                transform: sideScale === 1 ? undefined : `scale(${scaleAt(distance, sideScale)})`,
                // The enlarged middle entry is drawn over its neighbours.
                zIndex: Math.abs(distance) < 0.5 ? 1 : 0,
                position: 'relative',
              }}
            >
              {entry}
            </div>
          );
        })}
      </div>
    </View>
  );

  function letGo(pointer: number, el: HTMLDivElement) {
    const held = drag.current;
    if (!held || held.pointer !== pointer) return;
    drag.current = undefined;
    motion.release(dragTarget(Math.round(held.from), positionOf(el)));
  }
}
