import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text } from 'react-native-paper';
import { MaterialIcons } from '@/components/Icon';
import { Image } from 'expo-image';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';
import { assetPicture } from '@/assets';
import {
  isPicture,
  isTooLarge,
  NOT_A_PICTURE,
  PICTURE_HEAD_BYTES,
  PICTURE_TOO_LARGE,
} from '@/lib/pictureFile';
import type { ListingPicture, PictureKind } from '@/lib/pictureUpload';
import { boldFont, palette, raisedButton, regularFont } from '@/theme';

/** Which form a picture belongs to: its texts and its storage name prefix follow from it. */
export type { ListingPicture, PictureKind };

type PictureSource = 'gallery' | 'camera';

const NO_IMAGE = assetPicture('assets/images/NoImage.png');

const TEXTS: Record<
  PictureKind,
  { heading: string; caption: string; resolution: string; guideline: string }
> = {
  product: {
    heading: 'Product Image',
    caption: 'Product View',
    resolution: 'Use clear color image with minimum resolution of 500x500 px',
    guideline: 'Upload authentic product photos taken in bright lighting',
  },
  service: {
    heading: 'Front Image',
    caption: 'Banner View',
    resolution: 'Use High Quality Banner image with minimum resolution of 500x500 px',
    guideline: 'Use Good Looking and Attractive Banner',
  },
};

export const CAMERA_REFUSED =
  'Camera access is turned off. Allow it in the settings to take a picture.';
const OPEN_FAILED: Record<PictureSource, string> = {
  gallery: 'The gallery could not be opened. Please try again.',
  camera: 'The camera could not be opened. Please try again.',
};

// The picture as taken: no cropping, no re-compression, every bit of metadata.
const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 1,
  exif: true,
};

async function pick(source: PictureSource): Promise<ImagePickerResult | 'refused'> {
  if (source === 'gallery') return launchImageLibraryAsync(PICKER_OPTIONS);
  // The browser asks by itself; an await before the launch could also cost the tap's activation.
  if (Platform.OS !== 'web' && !(await requestCameraPermissionsAsync()).granted) return 'refused';
  // On the web this is a file input with capture="environment": the rear camera where there is one.
  return launchCameraAsync({ ...PICKER_OPTIONS, cameraType: CameraType.back });
}

/**
 * The first bytes of the picked file where the picker hands the file itself (the web); a phone's
 * gallery gives pictures only, and its type is taken from the picker.
 */
async function headOf(file: Blob | undefined): Promise<Uint8Array | undefined> {
  if (!file) return undefined;
  try {
    return new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  } catch {
    return undefined;
  }
}

/**
 * The listing forms' image section: heading, the preview box, the delete button, "Gallery" and
 * "Take a Picture", the guidelines. Clearing the preview discards the picture (`onCleared`).
 */
export function ImageSection({
  kind,
  picture,
  onPicked,
  onCleared,
}: {
  kind: PictureKind;
  picture: ListingPicture | null;
  onPicked: (picture: ListingPicture) => void;
  onCleared: () => void;
}) {
  const texts = TEXTS[kind];
  const [notice, setNotice] = useState<string | undefined>();

  const getImage = async (source: PictureSource) => {
    setNotice(undefined);
    let result: ImagePickerResult | 'refused';
    try {
      result = await pick(source);
    } catch (err) {
      // The web picker refuses a file whose declared type is neither a picture nor a video.
      if (err instanceof Error && err.message.startsWith('Unsupported file type')) {
        setNotice(NOT_A_PICTURE);
        return;
      }
      console.warn('image picker failed', err);
      setNotice(OPEN_FAILED[source]);
      return;
    }
    if (result === 'refused') {
      setNotice(CAMERA_REFUSED);
      return;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return;
    // Told now rather than by a failed upload at the save; the earlier picture stays.
    if (!isPicture({ mimeType: asset.mimeType, head: await headOf(asset.file) })) {
      setNotice(NOT_A_PICTURE);
      return;
    }
    // The phones' picker tells the size; on the web the file itself does.
    if (isTooLarge(asset.file?.size ?? asset.fileSize)) {
      setNotice(PICTURE_TOO_LARGE);
      return;
    }
    setNotice(undefined);
    onPicked(asset.mimeType ? { uri: asset.uri, mimeType: asset.mimeType } : { uri: asset.uri });
  };

  return (
    <View style={styles.section}>
      <View style={styles.headingLine}>
        <Text style={styles.heading}>{texts.heading}</Text>
        <View style={styles.caption}>
          <Text style={styles.captionText}>{texts.caption}</Text>
          <MaterialIcons name="info-outline" size={16} color={palette.grey} />
        </View>
      </View>
      <View style={styles.preview} testID="image-preview">
        <Image
          testID="image-preview-picture"
          source={picture ? { uri: picture.uri } : NO_IMAGE}
          contentFit={picture ? 'contain' : 'cover'}
          accessibilityLabel={
            picture ? `${texts.heading}: the picture picked` : 'No picture picked'
          }
          style={StyleSheet.absoluteFill}
        />
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="delete" size={size} color={color} />}
          mode="contained"
          containerColor={palette.white}
          iconColor={palette.deepOrange400}
          size={20}
          accessibilityLabel="Delete the picture"
          testID="image-preview-delete"
          onPress={onCleared}
          style={styles.delete}
        />
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          {...raisedButton}
          style={[raisedButton.style, styles.button]}
          icon={({ size, color }) => (
            <MaterialIcons name="photo-library" size={size} color={color} />
          )}
          onPress={() => void getImage('gallery')}
        >
          Gallery
        </Button>
        <Button
          mode="contained"
          {...raisedButton}
          style={[raisedButton.style, styles.button]}
          icon={({ size, color }) => (
            <MaterialIcons name="photo-camera" size={size} color={color} />
          )}
          onPress={() => void getImage('camera')}
        >
          Take a Picture
        </Button>
      </View>
      {notice !== undefined && (
        <HelperText type="error" visible testID="image-section-notice">
          {notice}
        </HelperText>
      )}
      <View style={styles.guidelines}>
        <Text style={styles.guidelinesTitle}>Follow the Below Image Guidelines</Text>
        <Text style={styles.guidelineHeading}>Image Resolution</Text>
        <Text style={styles.guideline}>{texts.resolution}</Text>
        <Text style={styles.guidelineHeading}>Image Guidelines</Text>
        <Text style={styles.guideline}>{texts.guideline}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // No side padding of its own: the form's details have theirs, and two of them left the
  // preview 326 wide at 390 px.
  section: { paddingVertical: 12, alignItems: 'center' },
  headingLine: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  heading: { ...boldFont, fontSize: 18 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  captionText: { ...regularFont, fontSize: 14, color: palette.grey },
  preview: {
    width: 330,
    height: 190,
    // Narrow phones: the box gives up width rather than run off the screen.
    maxWidth: '100%',
    borderWidth: 1,
    borderColor: palette.grey,
    // The platforms draw the dashes; React Native has no setting for their length.
    borderStyle: 'dashed',
    overflow: 'hidden',
  },
  delete: { position: 'absolute', right: 4, bottom: 4, margin: 0 },
  buttons: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    marginTop: 12,
  },
  button: { flexShrink: 1 },
  guidelines: { alignSelf: 'stretch', marginTop: 16, gap: 4 },
  guidelinesTitle: { ...boldFont, fontSize: 16, marginBottom: 4 },
  guidelineHeading: { ...boldFont, fontSize: 14 },
  guideline: { ...regularFont, fontSize: 13, color: palette.grey, marginBottom: 6 },
});
