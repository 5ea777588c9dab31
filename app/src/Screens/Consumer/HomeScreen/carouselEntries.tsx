// What both builds' carousels draw, so that the web's strips and the native library's
// carousels show the same pages, promises and dots.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Image } from 'expo-image';
import { assetPicture } from '@/assets';
import { palette } from '@/theme';
import { pictureText } from './carouselTexts';
import type { commitments } from './homeContent';

/** The picture carousel's page: its share of the width, and the size of the pages beside it. */
export const PAGE_FRACTION = 0.8;
export const SIDE_SCALE = 0.85;
/** The promise strip's entry: its share of the width, and the strip's height. */
export const ENTRY_FRACTION = 0.33;
export const STRIP_HEIGHT = 96;

/**
 * One page of the picture carousel. `copy`: a loop's copy, hidden from screen readers; `first`
 * (web): the page's largest element, fetched at once and first.
 */
export function PicturePage({
  path,
  copy = false,
  first,
}: {
  path: string;
  copy?: boolean;
  first?: boolean;
}) {
  const loading =
    first === undefined
      ? {}
      : ({ loading: first ? 'eager' : 'lazy', priority: first ? 'high' : 'normal' } as const);
  return (
    <View style={styles.page}>
      <Image
        source={assetPicture(path)}
        contentFit="cover"
        style={styles.picture}
        accessibilityLabel={copy ? '' : pictureText(path)}
        {...loading}
      />
    </View>
  );
}

/** One dot per picture, the current one in the highlight colour. */
export function CarouselDots({ pages, current }: { pages: readonly string[]; current: number }) {
  return (
    <View style={styles.dots}>
      {pages.map((path, index) => (
        <View
          key={path}
          testID={index === current ? 'dot-current' : 'dot'}
          style={[styles.dot, index === current && styles.currentDot]}
        />
      ))}
    </View>
  );
}

/** One promise of the "Guaranteed Service" strip; `copy` as for a page. */
export function CommitmentEntry({
  item,
  copy = false,
}: {
  item: (typeof commitments)[number];
  copy?: boolean;
}) {
  return (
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
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 4 },
  picture: { flex: 1, borderRadius: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.grey },
  currentDot: { backgroundColor: palette.blue },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 4 },
  icon: { width: 44, height: 44 },
  label: { textAlign: 'center' },
});
