import { act, renderHook } from '@testing-library/react-native';
import { PICTURE_TURN } from './carouselRules';
import {
  RELEASE_MS,
  SETTLE_MS,
  StripMotion,
  useStripPager,
  type StripScroller,
} from './useStripPager';

/** A strip that only remembers where it was put and whether it snaps. */
function fakeStrip() {
  const placed: number[] = [];
  const snapping: boolean[] = [];
  const scroller: StripScroller = {
    scrollTo: (position) => placed.push(position),
    setSnapping: (on) => snapping.push(on),
  };
  return { scroller, placed, snapping, last: () => placed[placed.length - 1] };
}

/** Lets `ms` pass on jest's clock; returns the strip's position then. */
const after = (motion: StripMotion, ms: number) => {
  jest.advanceTimersByTime(ms);
  return motion.position;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a strip of four turning by itself', () => {
  const pictures = () => {
    const strip = fakeStrip();
    const motion = new StripMotion(4, 0, PICTURE_TURN, strip.scroller, () => {});
    motion.start();
    return { strip, motion };
  };

  it('turns a page every 4 s, sliding for the last 0.8 s of each on an eased curve', () => {
    const { strip, motion } = pictures();
    // Slot 4 is the first picture itself.
    expect(strip.last()).toBe(4);
    expect(after(motion, 3150)).toBe(4);
    // Half-way through the slide it is past half-way: fast out, slow in.
    const middle = after(motion, 450);
    expect(middle).toBeGreaterThan(4.6);
    expect(middle).toBeLessThan(5);
    // The slide ends at 4 s (give or take a frame), and the strip stays until 7.2 s.
    expect(after(motion, 420)).toBe(5);
    expect(after(motion, 3100)).toBe(5);
    expect(after(motion, 900)).toBe(6);
    // Snapping is off during each slide only.
    expect(strip.snapping).toEqual([false, true, false, true]);
  });

  it("goes round: from the last picture onto the first one's copy, then back to the first", () => {
    const { strip, motion } = pictures();
    const rests = [1, 2, 3, 4, 5].map(() => after(motion, 4000));
    expect(rests).toEqual([5, 6, 7, 4, 5]);
    // It slid on to the copy at slot 8 and was put back at slot 4 at once.
    const eight = strip.placed.indexOf(8);
    expect(eight).toBeGreaterThan(0);
    expect(strip.placed[eight + 1]).toBe(4);
  });

  it('after a swipe waits a whole turn from when the strip came to rest', () => {
    const { motion } = pictures();
    jest.advanceTimersByTime(2000);
    motion.userBegan(true);
    motion.scrolled(4.5);
    motion.scrolled(5);
    jest.advanceTimersByTime(300);
    motion.userEnded();
    // At rest SETTLE_MS after the finger is off (2.45 s): the next slide from 5.65 s to
    // 6.45 s, and none at 4 s.
    expect(after(motion, 2000)).toBe(5);
    expect(after(motion, 1300)).toBe(5);
    expect(after(motion, 900)).toBe(6);
  });

  it('does not turn while a finger holds it, and a slide under way stops where it is', () => {
    const { strip, motion } = pictures();
    jest.advanceTimersByTime(3600);
    const halfWay = motion.position;
    motion.userBegan(true);
    expect(halfWay).toBeGreaterThan(4);
    expect(after(motion, 10000)).toBe(halfWay);
    // Snapping back on, so the browser can snap under the finger.
    expect(strip.snapping).toEqual([false, true]);
  });

  it('a sideways wheel counts as a swipe that rests by itself', () => {
    const { motion } = pictures();
    jest.advanceTimersByTime(3000);
    motion.userBegan(false);
    motion.scrolled(5);
    // At rest at 3.15 s: the next slide from 6.35 s to 7.15 s, none at 4 s.
    expect(after(motion, 3300)).toBe(5);
    expect(after(motion, 900)).toBe(6);
  });

  it('lets go of a mouse drag gliding to the chosen slot, then turns 4 s later', () => {
    const { motion } = pictures();
    motion.userBegan(true);
    motion.scrolled(5.3);
    motion.release(5);
    expect(after(motion, RELEASE_MS + 20)).toBe(5);
    expect(after(motion, PICTURE_TURN.waitMs - 40)).toBe(5);
    expect(after(motion, PICTURE_TURN.slideMs + 60)).toBe(6);
  });

  it('stops turning once stopped', () => {
    const { strip, motion } = pictures();
    motion.stop();
    const placed = strip.placed.length;
    jest.advanceTimersByTime(20000);
    expect(strip.placed).toHaveLength(placed);
  });
});

describe('a strip turned by hand only', () => {
  it.each([
    // Swiped past the last promise: the first; before the first: the last.
    [8, 4, [4]],
    [6, 6, []],
    [3, 7, [7]],
  ])('starting on promise 3 (slot 7), swiped to slot %p, rests at %p', (to, home, jumps) => {
    const strip = fakeStrip();
    const motion = new StripMotion(4, 3, undefined, strip.scroller, () => {});
    motion.start();
    expect(strip.placed).toEqual([7]);
    expect(after(motion, 20000)).toBe(7);
    motion.userBegan(true);
    motion.scrolled(to);
    motion.userEnded();
    expect(after(motion, SETTLE_MS)).toBe(home);
    expect(strip.placed.slice(1)).toEqual(jumps);
    expect(after(motion, 20000)).toBe(home);
  });
});

describe('useStripPager', () => {
  it('reports each page nearest the middle and stops with the component', () => {
    const pages: number[] = [];
    const strip = fakeStrip();
    const { unmount } = renderHook(() =>
      useStripPager({
        count: 4,
        startPage: 0,
        turn: PICTURE_TURN,
        scroller: strip.scroller,
        onPageChange: (page: number) => pages.push(page),
      }),
    );
    for (let turn = 0; turn < 5; turn += 1) act(() => jest.advanceTimersByTime(4000));
    expect(pages).toEqual([0, 1, 2, 3, 0, 1]);
    unmount();
    const placed = strip.placed.length;
    jest.advanceTimersByTime(20000);
    expect(strip.placed).toHaveLength(placed);
  });
});
