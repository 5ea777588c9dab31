import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useColumnDimensions } from '@/components/AppColumn';
import { Image } from 'expo-image';
import { Button, Text } from 'react-native-paper';
import { assetPicture } from '@/assets';
import { boldFont, palette } from '@/theme';

// The picture's own proportions (1200 × 500): the banner is at least that tall for its width,
// so the artwork shows whole; taller texts (a narrow phone) crop its navy left side instead.
const PICTURE_RATIO = 1200 / 500;
const MARGIN = 12;
// The picture's navy, under the texts while it loads.
const NAVY = '#0B3A8C';

/** The referral offer on its picture; "Refer Now" has no job yet. */
export function ReferralBanner() {
  const { width } = useColumnDimensions();
  const fitted = { minHeight: Math.max(130, (width - 2 * MARGIN) / PICTURE_RATIO) };
  return (
    <View style={[styles.banner, fitted]} testID="referral-banner">
      {/* A picture of its own filling the banner: a background picture on the web is drawn at
          its file's size whatever the banner's. */}
      <Image
        source={assetPicture('assets/images/referal.jpg')}
        contentFit="cover"
        contentPosition="right"
        style={StyleSheet.absoluteFill}
        // Artwork behind the offer's texts, which say it all.
        accessibilityLabel=""
        testID="referral-picture"
      />
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.offer}>
          {'     Earn ₹1000 for every Friend you Refer'}
        </Text>
        <Text variant="bodySmall" style={styles.hint}>
          {'      Get a friend to start using Torqueline'}
        </Text>
      </View>
      <Button
        mode="contained"
        buttonColor={palette.red}
        textColor={palette.white}
        onPress={() => {}}
        style={styles.button}
      >
        Refer Now
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    margin: MARGIN,
    paddingVertical: 16,
    paddingRight: 12,
    gap: 10,
    justifyContent: 'center',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: NAVY,
  },
  // The picture is navy where the texts stand.
  texts: { gap: 4, maxWidth: '62%' },
  offer: { ...boldFont, color: palette.white },
  hint: { color: palette.white },
  button: { alignSelf: 'flex-start', marginLeft: 20 },
});
