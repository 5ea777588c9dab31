import { Extrapolation, interpolate } from 'react-native-reanimated';
import type { CarouselItemAnimation, CarouselPanGesture } from 'react-native-reanimated-carousel';

/**
 * Pages of `pageWidth` with the current one in the middle of a carousel `width` wide and its
 * neighbours showing at the sides; the pages beside it drawn at `sideScale` (1: all alike).
 * The library lays its pages out from the left edge, so the centring is done here.
 */
export function centredPages(
  width: number,
  pageWidth: number,
  sideScale = 1,
): CarouselItemAnimation {
  const inset = (width - pageWidth) / 2;
  return (progress: number) => {
    'worklet';
    const scale = interpolate(progress, [-1, 0, 1], [sideScale, 1, sideScale], Extrapolation.CLAMP);
    // The enlarged middle page is drawn over its neighbours.
    const zIndex = Math.round(interpolate(progress, [-1, 0, 1], [0, 10, 0], Extrapolation.CLAMP));
    return { transform: [{ translateX: progress * pageWidth + inset }, { scale }], zIndex };
  };
}

/** A sideways swipe turns pages; an upright one still scrolls the page the carousel is on. */
export function swipeSideways(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
  gesture.config.touchAction = 'pan-y';
}
