import React, { useState } from 'react';
import type { StyleProp } from 'react-native';
import { Image, type ImageStyle } from 'expo-image';
import { assetPicture } from '../../../assets';

const NO_IMAGE = assetPicture('assets/images/NoImage.png');

/**
 * A listing's picture from its URL. The packaged "no image" picture stands in while it loads,
 * when there is no URL, and when it cannot be loaded, so a card never shows a hole.
 */
export function NetworkPicture({ url, style }: { url: unknown; style: StyleProp<ImageStyle> }) {
  const [failed, setFailed] = useState(false);
  const usable = typeof url === 'string' && url !== '' && !failed;
  return (
    <Image
      testID="network-picture"
      source={usable ? { uri: url } : NO_IMAGE}
      placeholder={NO_IMAGE}
      placeholderContentFit="contain"
      contentFit={usable ? 'cover' : 'contain'}
      onError={() => setFailed(true)}
      style={style}
    />
  );
}
