import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { NetworkPicture } from '@/components/NetworkPicture';
import { textForm } from '@/lib/format';
import { boldFont, palette } from '@/theme';

/**
 * A listing as the merchant's pages show it: the picture at the left, the bold title and the
 * kind's lines at the right. Used by the catalogue lists and the listing-added pages.
 */
export function ListingCard({
  imageUrl,
  title,
  lines,
  style,
}: {
  imageUrl: unknown;
  title: unknown;
  lines: readonly string[];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]} testID="listing-card">
      <NetworkPicture
        url={imageUrl}
        alt={textForm(title)}
        style={styles.picture}
        drawnWidth={PICTURE_WIDTH}
        testID="listing-picture"
      />
      <View style={styles.texts}>
        <Text style={styles.title}>{textForm(title)}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={styles.line} testID="listing-line">
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

const LINE_HEIGHT = 20;
const PICTURE_WIDTH = 100;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: palette.white,
  },
  picture: { width: PICTURE_WIDTH, height: 100 },
  texts: { flex: 1, gap: 2 },
  title: { ...boldFont, fontSize: 16, lineHeight: 22 },
  // An empty line (a product without a colour) still takes its height.
  line: { fontSize: 14, lineHeight: LINE_HEIGHT, minHeight: LINE_HEIGHT },
});
