import type { PictureWidth } from '@torqueline/contract';
import {
  isStoragePicture,
  nextPictureWidth,
  pictureWidthFor,
  sizedPictureUrl,
} from './pictureSize';

const OWN = 'http://127.0.0.1:8080/v0/b/demo/o/product_images%2FProduct1766224800000.png';

describe('pictureWidthFor', () => {
  it.each([
    // [layout width, pixel ratio, width asked]
    [100, 1, 160],
    [160, 1, 160],
    [160.4, 1, 160],
    [161, 1, 320],
    [100, 2, 320],
    [160, 2, 320],
    [161, 2, 480],
    [120, 3, 480],
    [300, 3, 960],
    [360, 2.625, 960],
    [400, 3, 1280],
    [2000, 1, 1280],
    [200, 0, 320],
    [200, Number.NaN, 320],
  ])('%p points at %p pixels per point: %p', (layout, ratio, width) => {
    expect(pictureWidthFor(layout, ratio)).toBe(width);
  });

  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'has no width for a layout %p wide',
    (layout) => expect(pictureWidthFor(layout, 2)).toBeNull(),
  );
});

describe('nextPictureWidth', () => {
  it.each<[PictureWidth | null, number, number, PictureWidth | null]>([
    // [asked before, layout width, ratio, asked now]
    [null, 150, 2, 320],
    [320, 155, 2, 320],
    [320, 158, 2, 320],
    [320, 170, 2, 480],
    [480, 100, 2, 480],
    [480, 0, 2, 480],
    [null, 0, 2, null],
  ])('asked %p, now %p points at %p: %p', (before, layout, ratio, now) => {
    expect(nextPictureWidth(before, layout, ratio)).toBe(now);
  });
});

describe('sizedPictureUrl', () => {
  it.each([
    [`${OWN}?alt=media&token=abc`, `${OWN}?alt=media&token=abc&w=320`],
    [`${OWN}?token=abc&alt=media`, `${OWN}?token=abc&alt=media&w=320`],
    [
      '/v0/b/demo/o/service_images%2FService1.png?alt=media&token=t',
      '/v0/b/demo/o/service_images%2FService1.png?alt=media&token=t&w=320',
    ],
    [`${OWN}?alt=media&token=abc#top`, `${OWN}?alt=media&token=abc&w=320#top`],
    // Left as they are: other addresses, a metadata read, one that already names a width.
    ['https://pictures.invalid/part.png', 'https://pictures.invalid/part.png'],
    [
      'https://cdn.example.com/v0/b/x.png?alt=media',
      'https://cdn.example.com/v0/b/x.png?alt=media',
    ],
    [`${OWN}?alt=json`, `${OWN}?alt=json`],
    [`${OWN}`, `${OWN}`],
    [`${OWN}?alt=media&w=640`, `${OWN}?alt=media&w=640`],
    [`${OWN}?alt=mediax&token=t`, `${OWN}?alt=mediax&token=t`],
    ['file:///v0/b/demo/o/x.png?alt=media', 'file:///v0/b/demo/o/x.png?alt=media'],
    // A real Firebase project's download makes no sizes.
    [
      'https://firebasestorage.googleapis.com/v0/b/shop.appspot.com/o/x.png?alt=media&token=t',
      'https://firebasestorage.googleapis.com/v0/b/shop.appspot.com/o/x.png?alt=media&token=t',
    ],
  ])('%s is loaded as %s', (url, sized) => {
    expect(sizedPictureUrl(url, 320)).toBe(sized);
    expect(isStoragePicture(url)).toBe(sized !== url);
  });
});
