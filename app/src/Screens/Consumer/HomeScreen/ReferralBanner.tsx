import React from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { assetPicture } from '../../../assets';
import { boldFont, palette } from '../../../theme';

/** The referral offer on its picture; "Refer Now" has no job yet. */
export function ReferralBanner() {
  return (
    <ImageBackground
      source={assetPicture('assets/images/referal.jpg')}
      resizeMode="cover"
      style={styles.banner}
      imageStyle={styles.picture}
    >
      <View style={styles.texts}>
        <Text variant="titleSmall" style={styles.offer}>
          {'     Earn ₹1000 for every Friend you Refer'}
        </Text>
        <Text variant="bodySmall">{'      Get a friend to start using Torqueline'}</Text>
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
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  banner: { margin: 12, paddingVertical: 16, paddingRight: 12, gap: 10, minHeight: 130 },
  picture: { borderRadius: 10 },
  texts: { gap: 4 },
  offer: boldFont,
  button: { alignSelf: 'flex-start', marginLeft: 20 },
});
