import React from 'react';
import { View } from 'react-native';

/** Which form a picture belongs to: its texts and its storage name prefix follow from it. */
export type PictureKind = 'product' | 'service';

/** A picture the merchant picked, on the device, not yet uploaded. */
export interface ListingPicture {
  /** What the image picker returned: a file:// path on a phone, a blob: or data: URL on the web. */
  readonly uri: string;
  /** The picker's MIME type, when it told one. */
  readonly mimeType?: string;
}

/**
 * The listing forms' image section: heading, the preview box, the delete button, "Gallery" and
 * "Take a Picture", the guidelines. Clearing the preview discards the picture (`onCleared`).
 */
export function ImageSection(_props: {
  kind: PictureKind;
  picture: ListingPicture | null;
  onPicked: (picture: ListingPicture) => void;
  onCleared: () => void;
}) {
  return <View />;
}
