import {
  autoTurnPlan,
  dragTarget,
  homePosition,
  isCopySlot,
  loopSlots,
  pageAt,
  PICTURE_TURN,
  scaleAt,
  slotOf,
} from './carouselRules';
import { pictureText } from './carouselTexts';
import { carouselImages, commitments } from './homeContent';

describe('autoTurnPlan', () => {
  it.each([
    // A page every 4 s: 3.2 s still, then the 0.8 s slide (not 4 s still and then the slide).
    [4000, 800, { waitMs: 3200, slideMs: 800 }],
    [4000, 0, { waitMs: 4000, slideMs: 0 }],
    [800, 800, { waitMs: 0, slideMs: 800 }],
    // A slide longer than the turn is cut to it.
    [500, 800, { waitMs: 0, slideMs: 500 }],
    [4000, -100, { waitMs: 4000, slideMs: 0 }],
    [Number.NaN, 800, { waitMs: 0, slideMs: 0 }],
  ])('a page every %p ms, sliding %p ms: %j', (every, slide, plan) => {
    expect(autoTurnPlan(every, slide)).toEqual(plan);
  });

  it('makes the picture carousel turn every 4 s in all, the slide included', () => {
    expect(PICTURE_TURN.waitMs + PICTURE_TURN.slideMs).toBe(4000);
    expect(PICTURE_TURN.slideMs).toBe(800);
  });
});

describe('pageAt', () => {
  it.each([
    [0, 4, 0],
    [0.49, 4, 0],
    [0.5, 4, 1],
    [3.6, 4, 0],
    [5, 4, 1],
    [-1, 4, 3],
    [-4.2, 4, 0],
    [2, 0, 0],
    [Number.NaN, 4, 0],
  ])('position %p of %p pages is page %p', (progress, count, page) => {
    expect(pageAt(progress, count)).toBe(page);
  });
});

describe('the looping strip of 4 entries', () => {
  it('has a copy of every entry on each side of the entries themselves', () => {
    expect(loopSlots(4)).toBe(12);
    const copies = Array.from({ length: 12 }, (_, slot) => isCopySlot(slot, 4));
    expect(copies).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    expect([0, 3, 4, -1].map((page) => slotOf(page, 4))).toEqual([4, 7, 4, 7]);
  });

  it.each([
    // Among the entries themselves: stays.
    [4, 4],
    [7, 7],
    [6.3, 6.3],
    // Past the last entry onto the first's copy, and back before the first.
    [8, 4],
    [8.2, 4.2],
    [3, 7],
    [3.4, 7.4],
    [3.6, 3.6],
    [0, 4],
    [11, 7],
    [12, 4],
    [-1, 7],
  ])('from slot %p at rest it jumps to %p', (position, home) => {
    expect(homePosition(position, 4)).toBeCloseTo(home, 9);
  });

  it.each([
    [5, 5, 5],
    [5, 5.1, 5],
    [5, 4.9, 5],
    [5, 5.2, 6],
    [5, 4.8, 4],
    [5, 6.4, 6],
    [5, 7.6, 8],
    [5, 2.9, 3],
  ])('dragged from slot %p to %p, it settles on %p', (from, position, slot) => {
    expect(dragTarget(from, position)).toBe(slot);
  });

  it.each([
    [0, 0.85, 1],
    [0.5, 0.85, 0.925],
    [-0.5, 0.85, 0.925],
    [1, 0.85, 0.85],
    [2.5, 0.85, 0.85],
    [1, 1, 1],
  ])('an entry %p slots from the middle is drawn at %p: %p', (distance, side, scale) => {
    expect(scaleAt(distance, side)).toBeCloseTo(scale, 9);
  });
});

describe('pictureText', () => {
  it('says what every carousel picture and promise icon shows, each differently', () => {
    const paths = [...carouselImages, ...commitments.map((c) => c.iconPath)];
    const texts = paths.map(pictureText);
    expect(texts.filter((text) => text.trim() === '')).toEqual([]);
    expect(new Set(texts).size).toBe(paths.length);
    expect(pictureText('assets/images/unknown.png')).toBe('');
  });
});
