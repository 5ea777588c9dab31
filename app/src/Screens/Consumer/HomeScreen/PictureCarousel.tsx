import React, { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { assetPicture } from '../../../assets';
import { palette } from '../../../theme';
import { centredPages, swipeSideways } from './carouselPages';
import { FAST_OUT_SLOW_IN, PICTURE_TURN, pageAt } from './carouselRules';
import { pictureText } from './carouselTexts';
import { carouselImages } from './homeContent';

const PAGE_FRACTION = 0.8;
const SIDE_SCALE = 0.85;
// One array for the life of the app: the carousel takes a new one for new data.
const pages = [...carouselImages];
const turn = {
  type: 'timing',
  duration: PICTURE_TURN.slideMs,
  easing: Easing.bezier(...FAST_OUT_SLOW_IN),
} as const;

/** The home page's pictures, turning by themselves, with one dot per picture under them. */
export function PictureCarousel() {
  const { width } = useWindowDimensions();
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
        renderItem={({ item }) => (
          <View style={styles.page}>
            <Image
              source={assetPicture(item)}
              contentFit="cover"
              style={styles.picture}
              accessibilityLabel={pictureText(item)}
            />
          </View>
        )}
      />
      <View style={styles.dots}>
        {carouselImages.map((path, index) => (
          <View
            key={path}
            testID={index === currentSlide ? 'dot-current' : 'dot'}
            style={[styles.dot, index === currentSlide && styles.currentDot]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 4 },
  picture: { flex: 1, borderRadius: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.grey },
  currentDot: { backgroundColor: palette.blue },
});
