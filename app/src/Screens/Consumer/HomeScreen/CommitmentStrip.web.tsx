import React from 'react';
import { View } from 'react-native';
import { CommitmentEntry, ENTRY_FRACTION, STRIP_HEIGHT } from './carouselEntries';
import { commitments, firstCommitment } from './homeContent';
import { LoopStrip } from './LoopStrip.web';
import { SectionHeading } from './SectionHeading';

// One function for the life of the app: the strip draws its entries once for it.
const renderCommitment = (item: (typeof commitments)[number], _index: number, copy: boolean) => (
  <CommitmentEntry item={item} copy={copy} />
);

/**
 * "Guaranteed Service": the four promises, about three at a time, turned only by hand. The
 * web build's own strip; the native build's carousel is the library's.
 */
export function CommitmentStrip() {
  return (
    <View>
      <SectionHeading title="Guaranteed Service" arrow />
      <LoopStrip
        testID="commitment-strip"
        label="Guaranteed Service"
        entries={commitments}
        fraction={ENTRY_FRACTION}
        height={STRIP_HEIGHT}
        startPage={firstCommitment}
        renderEntry={renderCommitment}
      />
    </View>
  );
}
