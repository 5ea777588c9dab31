import React, { useState } from 'react';
import { View } from 'react-native';
import { PICTURE_TURN } from './carouselRules';
import { CarouselDots, PAGE_FRACTION, PicturePage, SIDE_SCALE } from './carouselEntries';
import { carouselImages } from './homeContent';
import { LoopStrip } from './LoopStrip.web';

// One function for the life of the app: the strip draws its entries once for it.
const renderPage = (path: string, index: number, copy: boolean) => (
  <PicturePage path={path} copy={copy} first={index === 0 && !copy} />
);

/**
 * The home page's pictures, turning by themselves, with one dot per picture under them. The
 * web build's own strip; the native build's carousel is the library's.
 */
export function PictureCarousel() {
  const [currentSlide, setCurrentSlide] = useState(0);
  return (
    <View>
      <LoopStrip
        testID="picture-carousel"
        label="Featured services"
        entries={carouselImages}
        fraction={PAGE_FRACTION}
        height={(pageWidth) => pageWidth * 0.5}
        startPage={0}
        turn={PICTURE_TURN}
        sideScale={SIDE_SCALE}
        onPageChange={setCurrentSlide}
        renderEntry={renderPage}
      />
      <CarouselDots pages={carouselImages} current={currentSlide} />
    </View>
  );
}
