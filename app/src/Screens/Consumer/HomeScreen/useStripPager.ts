import { useEffect, useState } from 'react';
import { Easing } from 'react-native';
import { FAST_OUT_SLOW_IN, homePosition, pageAt, slotOf, type AutoTurnPlan } from './carouselRules';

/** What the pager moves: a strip whose position is counted in slots. */
export interface StripScroller {
  /** Puts the strip at `position` at once. */
  scrollTo(position: number): void;
  /** Snapping off while the pager moves the strip itself, back on when it has finished. */
  setSnapping(on: boolean): void;
}

export interface StripPagerOptions {
  /** Entries of the strip (not counting the copies on either side). */
  readonly count: number;
  readonly startPage: number;
  /** Turns by itself on this plan; without one only by hand. */
  readonly turn?: AutoTurnPlan;
  readonly scroller: StripScroller;
  readonly onPageChange?: (page: number) => void;
}

/** How long a strip must be still after the user's swipe before it counts as at rest. */
export const SETTLE_MS = 150;
/** A mouse drag that was let go between two slots glides the rest of the way in this time. */
export const RELEASE_MS = 300;

const easeTurn = Easing.bezier(...FAST_OUT_SLOW_IN);
const now = () => globalThis.performance.now();

/**
 * The motion of a looping strip that the browser scrolls and snaps for the user's swipes. It
 * animates its own slides frame by frame (a browser's smooth scrolling has no fixed
 * duration), jumps unseen from a copy back to the entry itself once the strip rests, and turns
 * the page by itself on `turn`. A swipe stops the turning; it starts again, with a whole wait,
 * once the strip has come to rest.
 */
export class StripMotion {
  /** Where the strip is, in slots; it moves continuously during a slide. */
  position: number;
  private scroller: StripScroller;
  private waiting: ReturnType<typeof setTimeout> | undefined;
  private settling: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private touched = false;
  private holding = false;

  constructor(
    private readonly count: number,
    startPage: number,
    private readonly turn: AutoTurnPlan | undefined,
    scroller: StripScroller,
    /** Told of every move, the pager's own and the user's. */
    private readonly moved: (position: number) => void,
  ) {
    this.position = slotOf(startPage, count);
    this.scroller = scroller;
  }

  /** Puts the strip in place and starts the wait before the first turn. */
  start(): void {
    this.place(this.position);
    this.rest();
  }

  /** The strip has a new layout (another width): it keeps its place in it. */
  relaidOut(scroller: StripScroller): void {
    this.scroller = scroller;
    scroller.scrollTo(this.position);
  }

  stop(): void {
    clearTimeout(this.waiting);
    clearTimeout(this.settling);
    this.waiting = this.settling = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  /** The user has put a finger or the mouse on the strip (`holding`) or scrolled it by wheel. */
  userBegan(holding: boolean): void {
    this.touched = true;
    this.holding = holding;
    this.stopTurning();
    clearTimeout(this.settling);
    if (!holding) this.settleLater();
  }

  /** The finger or mouse is off the strip again. */
  userEnded(): void {
    this.holding = false;
    if (this.touched) this.settleLater();
  }

  /** The strip has scrolled to `position`, by the user or by the pager itself. */
  scrolled(position: number): void {
    // The pager's own frames have placed the strip already.
    if (this.frame !== undefined || position === this.position) return;
    this.position = position;
    this.moved(position);
    if (this.touched) {
      this.stopTurning();
      this.settleLater();
    }
  }

  /** A mouse drag has been let go: the strip glides to `slot`, then rests there. */
  release(slot: number): void {
    this.holding = false;
    clearTimeout(this.settling);
    this.glide(slot, RELEASE_MS, () => {
      this.touched = false;
      this.rest();
    });
  }

  private place(position: number): void {
    this.position = position;
    this.moved(position);
    this.scroller.scrollTo(position);
  }

  /** Stops the wait for the next turn and a slide under way. */
  private stopTurning(): void {
    clearTimeout(this.waiting);
    this.waiting = undefined;
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
      this.frame = undefined;
      this.scroller.setSnapping(true);
    }
  }

  private glide(to: number, durationMs: number, then: () => void): void {
    this.stopTurning();
    const from = this.position;
    const started = now();
    this.scroller.setSnapping(false);
    const step = () => {
      const t = durationMs > 0 ? Math.min(1, (now() - started) / durationMs) : 1;
      this.place(from + (to - from) * easeTurn(t));
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = undefined;
      this.scroller.setSnapping(true);
      then();
    };
    this.frame = requestAnimationFrame(step);
  }

  /** At rest: back from a copy to the entry itself, then the wait before the next turn. */
  private rest(): void {
    const home = homePosition(this.position, this.count);
    if (home !== this.position) this.place(home);
    clearTimeout(this.waiting);
    const plan = this.turn;
    if (!plan) return;
    this.waiting = setTimeout(() => {
      this.waiting = undefined;
      this.glide(Math.round(this.position) + 1, plan.slideMs, () => this.rest());
    }, plan.waitMs);
  }

  private settleLater(): void {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      // A finger held still is not a swipe that has ended.
      if (this.holding) return;
      this.touched = false;
      this.rest();
    }, SETTLE_MS);
  }
}

/**
 * A `StripMotion` for the life of the component, with its position as state: the strip
 * redraws as it moves, and `onPageChange` hears of each new page nearest the middle.
 */
export function useStripPager({
  count,
  startPage,
  turn,
  scroller,
  onPageChange,
}: StripPagerOptions): { motion: StripMotion; position: number; page: number } {
  const [position, setPosition] = useState(() => slotOf(startPage, count));
  const [motion] = useState(() => new StripMotion(count, startPage, turn, scroller, setPosition));

  useEffect(() => {
    motion.start();
    return () => motion.stop();
  }, [motion]);

  useEffect(() => {
    motion.relaidOut(scroller);
  }, [motion, scroller]);

  const page = pageAt(position, count);
  useEffect(() => {
    onPageChange?.(page);
  }, [page, onPageChange]);

  return { motion, position, page };
}
