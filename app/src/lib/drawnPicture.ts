/** A box on screen, relative to the box that holds it. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a picture of `aspect` (width over height) is drawn in a box of `width` × `height`:
 * "cover" fills the box; "contain" scales it to fit whole and centres it, leaving bands at two
 * sides, as CSS object-fit and expo-image do. An aspect not known yet (or not a usable number)
 * is taken as the whole box.
 */
export function drawnPicture(
  width: number,
  height: number,
  aspect: number | null,
  fit: 'contain' | 'cover',
): Rect {
  const whole = { x: 0, y: 0, width, height };
  if (fit === 'cover' || aspect === null || !(aspect > 0) || !Number.isFinite(aspect)) {
    return whole;
  }
  if (!(width > 0) || !(height > 0)) return whole;
  if (aspect >= width / height) {
    const drawnHeight = width / aspect;
    return { x: 0, y: (height - drawnHeight) / 2, width, height: drawnHeight };
  }
  const drawnWidth = height * aspect;
  return { x: (width - drawnWidth) / 2, y: 0, width: drawnWidth, height };
}
