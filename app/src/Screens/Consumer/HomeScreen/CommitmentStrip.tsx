import React, { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { Carousel } from 'react-native-reanimated-carousel';
import { assetPicture } from '../../../assets';
import { centredPages, swipeSideways } from './carouselPages';
import { pictureText } from './carouselTexts';
import { commitments, firstCommitment } from './homeContent';
import { SectionHeading } from './SectionHeading';

const ENTRY_FRACTION = 0.33;
const STRIP_HEIGHT = 96;
// One array for the life of the app: the carousel takes a new one for new data.
const entries = [...commitments];

/** "Guaranteed Service": the four promises, about three at a time, turned only by hand. */
export function CommitmentStrip() {
  const { width } = useWindowDimensions();
  const entryWidth = width * ENTRY_FRACTION;
  const itemAnimation = useMemo(() => centredPages(width, entryWidth), [width, entryWidth]);
  return (
    <View>
      <SectionHeading title="Guaranteed Service" arrow />
      <Carousel
        testID="commitment-strip"
        data={entries}
        style={{ width, height: STRIP_HEIGHT }}
        itemSize={entryWidth}
        itemAnimation={itemAnimation}
        defaultIndex={firstCommitment}
        loop
        onConfigurePanGesture={swipeSideways}
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <Image
              source={assetPicture(item.iconPath)}
              contentFit="contain"
              style={styles.icon}
              accessibilityLabel={pictureText(item.iconPath)}
            />
            <Text variant="bodySmall" numberOfLines={2} style={styles.label}>
              {item.label}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 4 },
  icon: { width: 44, height: 44 },
  label: { textAlign: 'center' },
});
