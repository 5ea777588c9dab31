import React, { useMemo } from 'react';
import { View } from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { Carousel } from 'react-native-reanimated-carousel';
import { centredPages, swipeSideways } from './carouselPages';
import { CommitmentEntry, ENTRY_FRACTION, STRIP_HEIGHT } from './carouselEntries';
import { commitments, firstCommitment } from './homeContent';
import { SectionHeading } from './SectionHeading';

// One array for the life of the app: the carousel takes a new one for new data.
const entries = [...commitments];

/** "Guaranteed Service": the four promises, about three at a time, turned only by hand. */
export function CommitmentStrip() {
  const { width } = useColumnDimensions();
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
        renderItem={({ item }) => <CommitmentEntry item={item} />}
      />
    </View>
  );
}
