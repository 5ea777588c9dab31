import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { centredPages, swipeSideways } from './carouselPages';
import { FAST_OUT_SLOW_IN, PICTURE_TURN, pageAt } from './carouselRules';
import { CarouselDots, PAGE_FRACTION, PicturePage, SIDE_SCALE } from './carouselEntries';
import { carouselImages } from './homeContent';

// One array for the life of the app: the carousel takes a new one for new data.
const pages = [...carouselImages];
const turn = {
  type: 'timing',
  duration: PICTURE_TURN.slideMs,
  easing: Easing.bezier(...FAST_OUT_SLOW_IN),
} as const;

/** The home page's pictures, turning by themselves, with one dot per picture under them. */
export function PictureCarousel() {
  const { width } = useColumnDimensions();
  const [currentSlide, setCurrentSlide] = useState(0);
  const pageWidth = width * PAGE_FRACTION;
  const itemAnimation = useMemo(
    () => centredPages(width, pageWidth, SIDE_SCALE),
    [width, pageWidth],
  );

  return (
    <View>
      <Carousel
        testID="picture-carousel"
        data={pages}
        style={{ width, height: pageWidth * 0.5 }}
        itemSize={pageWidth}
        itemAnimation={itemAnimation}
        loop
        autoplay
        // The library waits its interval after each slide has ended.
        autoplayInterval={PICTURE_TURN.waitMs}
        animation={turn}
        onProgressChange={(progress) => setCurrentSlide(pageAt(progress, carouselImages.length))}
        onConfigurePanGesture={swipeSideways}
        renderItem={({ item }) => <PicturePage path={item} />}
      />
      <CarouselDots pages={carouselImages} current={currentSlide} />
    </View>
  );
}
