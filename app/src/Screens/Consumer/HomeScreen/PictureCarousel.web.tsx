import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { assetPicture } from '../../../assets';
import { palette } from '../../../theme';
import { PICTURE_TURN } from './carouselRules';
import { pictureText } from './carouselTexts';
import { carouselImages } from './homeContent';
import { LoopStrip } from './LoopStrip.web';

const PAGE_FRACTION = 0.8;
const SIDE_SCALE = 0.85;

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
        renderEntry={(path, index, copy) => {
          // The first picture is the page's largest element: it is fetched at once, first.
          const first = index === 0 && !copy;
          return (
            <View style={styles.page}>
              <Image
                source={assetPicture(path)}
                contentFit="cover"
                style={styles.picture}
                accessibilityLabel={copy ? '' : pictureText(path)}
                loading={first ? 'eager' : 'lazy'}
                priority={first ? 'high' : 'normal'}
              />
            </View>
          );
        }}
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
