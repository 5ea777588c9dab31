import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { assetPicture } from '../../../assets';
import { pictureText } from './carouselTexts';
import { commitments, firstCommitment } from './homeContent';
import { LoopStrip } from './LoopStrip.web';
import { SectionHeading } from './SectionHeading';

const ENTRY_FRACTION = 0.33;
const STRIP_HEIGHT = 96;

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
        renderEntry={(item, _index, copy) => (
          <View style={styles.entry}>
            <Image
              source={assetPicture(item.iconPath)}
              contentFit="contain"
              style={styles.icon}
              accessibilityLabel={copy ? '' : pictureText(item.iconPath)}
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
