import React, { useState } from 'react';
import { Platform } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { assetPicture } from '@/assets';
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '@/lib/pictureFile';

// A JPEG's first bytes: enough for the picture check to take the file.
const JPEG_HEAD = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
import { renderWithProviders } from '@/test-utils/render';
import {
  CAMERA_REFUSED,
  ImageSection,
  type ListingPicture,
  type PictureKind,
} from './ImageSection';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

const gallery = jest.mocked(launchImageLibraryAsync);
const camera = jest.mocked(launchCameraAsync);
const cameraPermission = jest.mocked(requestCameraPermissionsAsync);

const NO_IMAGE = assetPicture('assets/images/NoImage.png');

const picked = (uri: string, mimeType = 'image/jpeg') => ({
  canceled: false as const,
  assets: [{ uri, mimeType, width: 800, height: 600 }],
});
const cancelled = { canceled: true as const, assets: null };
const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true };
const refused = { granted: false, status: 'denied', expires: 'never', canAskAgain: false };

// Holds the picture as a form does.
function Form({ kind = 'product', onCleared }: { kind?: PictureKind; onCleared?: () => void }) {
  const [picture, setPicture] = useState<ListingPicture | null>(null);
  return (
    <ImageSection
      kind={kind}
      picture={picture}
      onPicked={setPicture}
      onCleared={() => {
        onCleared?.();
        setPicture(null);
      }}
    />
  );
}

const preview = () => screen.getByTestId('image-preview-picture');
const shows = (source: unknown, fit: string) => {
  expect(preview().props.source).toEqual([source]);
  expect(preview().props.contentFit).toBe(fit);
};
async function tap(label: 'Gallery' | 'Take a Picture') {
  fireEvent.press(screen.getByText(label));
  // The pick is awaited inside the press handler; let it settle.
  await waitFor(() => expect(label === 'Gallery' ? gallery : camera).toHaveBeenCalled());
}

beforeEach(() => {
  gallery.mockReset();
  camera.mockReset();
  cameraPermission.mockReset().mockResolvedValue(granted as never);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('ImageSection texts', () => {
  it.each([
    [
      'product',
      'Product Image',
      'Product View',
      'Use clear color image with minimum resolution of 500x500 px',
      'Upload authentic product photos taken in bright lighting',
    ],
    [
      'service',
      'Front Image',
      'Banner View',
      'Use High Quality Banner image with minimum resolution of 500x500 px',
      'Use Good Looking and Attractive Banner',
    ],
  ] as const)('%s form', (kind, heading, caption, resolution, guideline) => {
    renderWithProviders(<Form kind={kind} />);
    for (const text of [
      heading,
      caption,
      'Follow the Below Image Guidelines',
      'Image Resolution',
      resolution,
      'Image Guidelines',
      guideline,
      'Gallery',
      'Take a Picture',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});

describe('ImageSection picking', () => {
  it('shows the placeholder, covering the box, until a picture is picked', () => {
    renderWithProviders(<Form />);
    shows(NO_IMAGE, 'cover');
    expect(screen.getByTestId('image-preview')).toHaveStyle({ width: 330, height: 190 });
  });

  it('shows a picture from the gallery, fitted, picked as taken', async () => {
    gallery.mockResolvedValue(picked('file:///photos/brake.jpg') as never);
    renderWithProviders(<Form />);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///photos/brake.jpg' }, 'contain'));
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 1,
        exif: true,
      }),
    );
    expect(gallery.mock.calls[0]?.[0]).not.toHaveProperty('maxWidth');
  });

  it('takes a picture with the rear camera once the camera may be used', async () => {
    camera.mockResolvedValue(picked('file:///camera/1.jpg') as never);
    renderWithProviders(<Form />);
    await tap('Take a Picture');
    await waitFor(() => shows({ uri: 'file:///camera/1.jpg' }, 'contain'));
    expect(cameraPermission).toHaveBeenCalled();
    expect(camera).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 1, exif: true, allowsEditing: false }),
    );
  });

  it('keeps the earlier picture when a pick is cancelled, and replaces it with a new one', async () => {
    gallery.mockResolvedValueOnce(picked('file:///a.jpg') as never);
    renderWithProviders(<Form />);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///a.jpg' }, 'contain'));

    gallery.mockResolvedValueOnce(cancelled as never);
    camera.mockResolvedValueOnce(cancelled as never);
    fireEvent.press(screen.getByText('Gallery'));
    fireEvent.press(screen.getByText('Take a Picture'));
    await waitFor(() => expect(camera).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(gallery).toHaveBeenCalledTimes(2));
    shows({ uri: 'file:///a.jpg' }, 'contain');

    camera.mockResolvedValueOnce(picked('file:///b.jpg') as never);
    fireEvent.press(screen.getByText('Take a Picture'));
    await waitFor(() => shows({ uri: 'file:///b.jpg' }, 'contain'));
  });

  it('clears the preview with the delete button, also before any pick, and picks again', async () => {
    const onCleared = jest.fn();
    renderWithProviders(<Form onCleared={onCleared} />);
    fireEvent.press(screen.getByTestId('image-preview-delete'));
    expect(onCleared).toHaveBeenCalledTimes(1);
    shows(NO_IMAGE, 'cover');

    gallery.mockResolvedValueOnce(picked('file:///a.jpg') as never);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///a.jpg' }, 'contain'));
    fireEvent.press(screen.getByTestId('image-preview-delete'));
    expect(onCleared).toHaveBeenCalledTimes(2);
    shows(NO_IMAGE, 'cover');

    gallery.mockResolvedValueOnce(picked('file:///b.png', 'image/png') as never);
    fireEvent.press(screen.getByText('Gallery'));
    await waitFor(() => shows({ uri: 'file:///b.png' }, 'contain'));
  });

  it('hands the form the path and type the picker gave', async () => {
    const onPicked = jest.fn();
    gallery.mockResolvedValue(picked('blob:http://shop.example/3f2a', 'image/webp') as never);
    renderWithProviders(
      <ImageSection kind="service" picture={null} onPicked={onPicked} onCleared={() => {}} />,
    );
    await tap('Gallery');
    await waitFor(() =>
      expect(onPicked).toHaveBeenCalledWith({
        uri: 'blob:http://shop.example/3f2a',
        mimeType: 'image/webp',
      }),
    );
  });
});

describe('ImageSection failures', () => {
  it('says so when the camera may not be used, and changes nothing else', async () => {
    gallery.mockResolvedValueOnce(picked('file:///a.jpg') as never);
    cameraPermission.mockResolvedValue(refused as never);
    renderWithProviders(<Form />);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///a.jpg' }, 'contain'));

    fireEvent.press(screen.getByText('Take a Picture'));
    expect(await screen.findByText(CAMERA_REFUSED)).toBeOnTheScreen();
    expect(camera).not.toHaveBeenCalled();
    shows({ uri: 'file:///a.jpg' }, 'contain');

    // The next successful pick takes the message away.
    gallery.mockResolvedValueOnce(picked('file:///b.jpg') as never);
    fireEvent.press(screen.getByText('Gallery'));
    await waitFor(() => shows({ uri: 'file:///b.jpg' }, 'contain'));
    expect(screen.queryByText(CAMERA_REFUSED)).toBeNull();
  });

  it.each([
    ['Gallery', 'The gallery could not be opened. Please try again.'],
    ['Take a Picture', 'The camera could not be opened. Please try again.'],
  ] as const)('says so when "%s" cannot open its picker', async (label, message) => {
    (label === 'Gallery' ? gallery : camera).mockRejectedValue(new Error('no camera'));
    renderWithProviders(<Form />);
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    shows(NO_IMAGE, 'cover');
    expect(screen.getByText('Gallery')).toBeEnabled();
    expect(screen.getByText('Take a Picture')).toBeEnabled();
  });

  it.each([
    [
      'a text file the picker calls a PNG',
      { mimeType: 'image/png', file: new Blob(['brake pads\n']) },
    ],
    ['a video', { mimeType: 'video/mp4' }],
  ])('%s is refused at the pick, and the earlier picture stays', async (_case, file) => {
    gallery.mockResolvedValueOnce(picked('file:///a.jpg') as never);
    renderWithProviders(<Form />);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///a.jpg' }, 'contain'));

    gallery.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'blob:http://shop.example/notes', width: 0, height: 0, ...file }],
    } as never);
    fireEvent.press(screen.getByText('Gallery'));
    expect(await screen.findByText(NOT_A_PICTURE)).toBeOnTheScreen();
    shows({ uri: 'file:///a.jpg' }, 'contain');
  });

  it.each([
    ['the phone picker tells', { fileSize: 10 * 1024 * 1024 + 1 }],
    ['the web file is', { file: { size: 12 * 1024 * 1024, slice: () => new Blob([JPEG_HEAD]) } }],
  ])('a picture larger than 10 MB, as %s, is refused at the pick', async (_case, size) => {
    gallery.mockResolvedValueOnce(picked('file:///a.jpg') as never);
    renderWithProviders(<Form />);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///a.jpg' }, 'contain'));

    gallery.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri: 'file:///huge.jpg', mimeType: 'image/jpeg', width: 8000, height: 6000, ...size },
      ],
    } as never);
    fireEvent.press(screen.getByText('Gallery'));
    expect(await screen.findByText(PICTURE_TOO_LARGE)).toBeOnTheScreen();
    shows({ uri: 'file:///a.jpg' }, 'contain');
  });

  it('a picture of exactly 10 MB is taken', async () => {
    gallery.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'file:///big.jpg',
          mimeType: 'image/jpeg',
          width: 1,
          height: 1,
          fileSize: 10 * 1024 * 1024,
        },
      ],
    } as never);
    renderWithProviders(<Form />);
    await tap('Gallery');
    await waitFor(() => shows({ uri: 'file:///big.jpg' }, 'contain'));
    expect(screen.queryByText(PICTURE_TOO_LARGE)).toBeNull();
  });

  it("says it is not a picture when the web picker refuses the file's type", async () => {
    gallery.mockRejectedValue(
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
    );
    renderWithProviders(<Form />);
    fireEvent.press(screen.getByText('Gallery'));
    expect(await screen.findByText(NOT_A_PICTURE)).toBeOnTheScreen();
    shows(NO_IMAGE, 'cover');
  });

  it('leaves the camera permission to the browser on the web', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { get: () => 'web', configurable: true });
    try {
      camera.mockResolvedValue(picked('blob:http://shop.example/1') as never);
      renderWithProviders(<Form />);
      await tap('Take a Picture');
      await waitFor(() => shows({ uri: 'blob:http://shop.example/1' }, 'contain'));
      expect(cameraPermission).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
    }
  });
});
