import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { assetPicture } from '@/assets';
import type { FirstScreen } from '@/session/startRoute';
import { carouselImages } from '@/Screens/Consumer/HomeScreen/homeContent';
// The web build's module, whichever platform the tests resolve for.
import { fetchPicturesAhead } from './picturesAhead.web';

// The web build hands packaged pictures over as asset ids (jest's transform gives objects).
const WASH_ID = 4242;
jest.mock('@/assets', () => ({
  assetPicture: jest.fn((path: string) =>
    path === 'assets/images/wash.jpg' ? 4242 : { uri: '/assets/NoImage.png' },
  ),
}));

describe('pictures fetched during the splash (web)', () => {
  let prefetch: jest.SpyInstance;
  let fromModule: jest.SpyInstance;
  beforeEach(() => {
    prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    fromModule = jest
      .spyOn(Asset, 'fromModule')
      .mockImplementation((id) => ({ uri: `/assets/wash.abc.jpg?asset=${String(id)}` }) as Asset);
  });
  afterEach(() => jest.restoreAllMocks());

  test("the consumer's home: the carousel's first picture, the one the page draws first", () => {
    expect(carouselImages[0]).toBe('assets/images/wash.jpg');
    fetchPicturesAhead('HandleFile');
    expect(assetPicture).toHaveBeenCalledWith(carouselImages[0]);
    expect(fromModule).toHaveBeenCalledWith(WASH_ID);
    expect(prefetch.mock.calls).toEqual([[`/assets/wash.abc.jpg?asset=${WASH_ID}`]]);
  });

  test.each<FirstScreen>(['LoginPage', 'HandleFile2'])('%s: nothing', (first) => {
    fetchPicturesAhead(first);
    expect(prefetch).not.toHaveBeenCalled();
  });

  test('a failed fetch is caught, left for the page to ask again', async () => {
    const failed = Promise.reject(new Error('offline'));
    const caught = jest.spyOn(failed, 'catch');
    prefetch.mockReturnValue(failed);
    fetchPicturesAhead('HandleFile');
    expect(caught).toHaveBeenCalledTimes(1);
    await expect(caught.mock.results[0]!.value).resolves.toBeUndefined();
  });
});
