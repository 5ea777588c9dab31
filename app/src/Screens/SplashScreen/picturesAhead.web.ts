import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { assetPicture } from '@/assets';
import type { FirstScreen } from '@/session/startRoute';
import { carouselImages } from '@/Screens/Consumer/HomeScreen/homeContent';

/**
 * Starts loading the first screen's largest picture while the splash is on screen, so that
 * the page after it draws the picture from the browser's cache instead of asking for it then:
 * on the consumer's home page that is the carousel's first picture. The login page has none.
 */
export function fetchPicturesAhead(first: FirstScreen): void {
  if (first !== 'HandleFile') return;
  const picture = assetPicture(carouselImages[0]!);
  // The web build hands a packaged picture over as an asset id; its address is the asset's.
  const uri = typeof picture === 'number' ? Asset.fromModule(picture).uri : picture.uri;
  if (!uri) return;
  // A failed fetch only means the home page asks again itself.
  Image.prefetch(uri).catch(() => undefined);
}
