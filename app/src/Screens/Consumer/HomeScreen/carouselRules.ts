// Plain rules of the home page's two carousels, shared by the native build (which drives a
// carousel library) and the web build (which drives a scroll-snap strip of its own). Nothing
// here imports a gesture or animation library, so the web build can use all of it.

/** How an auto-turning carousel spends each turn. */
export interface AutoTurnPlan {
  /** The still time before each slide, counted from the end of the slide before. */
  readonly waitMs: number;
  /** How long each slide takes. */
  readonly slideMs: number;
}

/**
 * A page every `turnEveryMs`, each slide taking `slideMs` of that time. Both carousels wait
 * after a slide has ended, so the slide comes out of the wait; otherwise a turn would last
 * the two added together. A slide longer than the turn is cut to the turn, with no wait.
 */
export function autoTurnPlan(turnEveryMs: number, slideMs: number): AutoTurnPlan {
  const turn = Number.isFinite(turnEveryMs) ? Math.max(0, turnEveryMs) : 0;
  const slide = Number.isFinite(slideMs) ? Math.min(Math.max(0, slideMs), turn) : 0;
  return { waitMs: turn - slide, slideMs: slide };
}

/** The picture carousel: a page every 4 s, the slide taking 0.8 s of it. */
export const PICTURE_TURN = autoTurnPlan(4000, 800);

/** Material's standard "fast out, slow in" curve, as cubic Bézier control points. */
export const FAST_OUT_SLOW_IN = [0.4, 0, 0.2, 1] as const;

/** The page of a carousel that `progress` (its continuous position) is nearest to. */
export function pageAt(progress: number, count: number): number {
  if (count <= 0 || !Number.isFinite(progress)) return 0;
  // Twice round, so that a position left of the first page is a page too (and never -0).
  return ((Math.round(progress) % count) + count) % count;
}

/**
 * A looping strip lays its entries out three times over: a copy on each side of the real
 * ones, so that either neighbour of any real entry is there to show and to swipe to. Slot
 * `count + i` is entry `i` itself.
 */
export const loopSlots = (count: number): number => count * 3;

/** The slot where entry `page` itself sits. */
export const slotOf = (page: number, count: number): number => count + pageAt(page, count);

/** Whether a slot holds a copy (shown only while wrapping round), not the entry itself. */
export const isCopySlot = (slot: number, count: number): boolean =>
  slot < count || slot >= 2 * count;

/**
 * Where a strip that has come to rest at `position` (in slots) jumps to, unseen, so that it
 * rests on a real entry again: the same picture one set of copies over. Positions already
 * among the real entries stay.
 */
export function homePosition(position: number, count: number): number {
  if (count <= 0 || !Number.isFinite(position)) return count;
  const nearest = Math.round(position);
  if (nearest < count) return position + count * Math.ceil((count - nearest) / count);
  if (nearest >= 2 * count) return position - count * Math.ceil((nearest - 2 * count + 1) / count);
  return position;
}

/**
 * The size an entry is drawn at, `distance` slots away from the middle of the strip: whole in
 * the middle, `sideScale` from one slot away on.
 */
export function scaleAt(distance: number, sideScale: number): number {
  const away = Math.min(Math.abs(distance), 1);
  return 1 - (1 - sideScale) * away;
}

/** A drag shorter than this share of a slot falls back to where it started. */
const DRAG_TURNS_AT = 0.15;

/**
 * The slot a strip dragged from rest at slot `from` to `position` settles on when let go: the
 * nearest one, but at least the next one in the drag's direction once past a small share.
 */
export function dragTarget(from: number, position: number): number {
  const moved = position - from;
  if (Math.abs(moved) < DRAG_TURNS_AT) return from;
  return from + Math.sign(moved) * Math.max(1, Math.round(Math.abs(moved)));
}
