import React, { useMemo, useState } from 'react';
import { PixelRatio, type LayoutChangeEvent, type StyleProp } from 'react-native';
import { Image, type ImageContentFit, type ImageStyle } from 'expo-image';
import { assetPicture } from '@/assets';
import type { PictureWidth } from '@torqueline/contract';
import {
  isStoragePicture,
  nextPictureWidth,
  pictureWidthFor,
  sizedPictureUrl,
} from '@/lib/pictureSize';

const NO_IMAGE = assetPicture('assets/images/NoImage.png');

/**
 * A listing's picture from its `imageUrl`. The packaged "no image" picture stands in while it
 * loads, when the field is no address, and when the address cannot be loaded, so a card never
 * shows a hole. `alt` is its text alternative (the listing's name); null marks a picture that
 * only decorates, which assistive technology then skips.
 */
export function NetworkPicture({
  url,
  style,
  fit = 'contain',
  testID,
  alt,
  onAspect,
  drawnWidth,
}: {
  url: unknown;
  style?: StyleProp<ImageStyle>;
  fit?: ImageContentFit;
  testID?: string;
  alt: string | null;
  /** Told the width over height of each picture drawn (the listing's, or the stand-in). */
  onAspect?: (aspect: number) => void;
  /**
   * The width its style fixes, for a picture in a long list: it is then asked for at that width
   * at once, without reading its layout back from the page (on the web, a layout read per row).
   */
  drawnWidth?: number;
}) {
  // Kept per address: a record whose address changes gets a fresh try.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = typeof url === 'string' && url !== '' && url !== failedUrl;
  // A picture of our own storage is asked for at the width it is drawn at, once that is known.
  const [laidOutWidth, setWidth] = useState<PictureWidth | null>(null);
  const fixedWidth = useMemo(
    () => (drawnWidth === undefined ? null : pictureWidthFor(drawnWidth, PixelRatio.get())),
    [drawnWidth],
  );
  const width = fixedWidth ?? laidOutWidth;
  // Read once per address (the source once per address and width), not at each render of the
  // card around it.
  const sized = useMemo(() => usable && isStoragePicture(url), [usable, url]);
  const onLayout =
    sized && fixedWidth === null
      ? (event: LayoutChangeEvent) =>
          setWidth((current) =>
            nextPictureWidth(current, event.nativeEvent.layout.width, PixelRatio.get()),
          )
      : undefined;
  const source = useMemo(
    () =>
      !usable
        ? NO_IMAGE
        : !sized
          ? { uri: url }
          : width !== null
            ? { uri: sizedPictureUrl(url, width) }
            : null,
    [usable, sized, url, width],
  );
  return (
    <Image
      testID={testID}
      // The web build writes this label as the <img>'s alt, "" included (decorative).
      accessibilityLabel={alt ?? ''}
      accessibilityElementsHidden={alt === null}
      importantForAccessibility={alt === null ? 'no-hide-descendants' : 'auto'}
      source={source}
      onLayout={onLayout}
      placeholder={NO_IMAGE}
      placeholderContentFit="contain"
      contentFit={usable ? fit : 'contain'}
      onLoad={
        onAspect &&
        (({ source: loaded }) => {
          if (loaded.width > 0 && loaded.height > 0) onAspect(loaded.width / loaded.height);
        })
      }
      onError={() => setFailedUrl(typeof url === 'string' ? url : null)}
      style={style}
    />
  );
}
