/* eslint-disable @typescript-eslint/no-require-imports -- a packaged file is named by a literal require() */
// The packaged pictures by the paths the screens and tables name, one literal require() per
// file, as the bundlers need.
import type { ImageRequireSource, ImageURISource } from 'react-native';

/** A packaged file as the bundlers hand it over: an asset id, or one address on the web. */
type PackagedPicture = ImageRequireSource | ImageURISource;

const pictures: Record<string, PackagedPicture> = {
  'assets/images/3mLogo.jpg': require('../assets/images/3mLogo.jpg'),
  'assets/images/NoImage.png': require('../assets/images/NoImage.png'),
  'assets/images/acBanner.png': require('../assets/images/acBanner.png'),
  'assets/images/acGrid.webp': require('../assets/images/acGrid.webp'),
  'assets/images/amaronLogo.jpg': require('../assets/images/amaronLogo.jpg'),
  'assets/images/apolloLogo.png': require('../assets/images/apolloLogo.png'),
  'assets/images/batteryBanner.jpg': require('../assets/images/batteryBanner.jpg'),
  'assets/images/batteryGrid.jpg': require('../assets/images/batteryGrid.jpg'),
  'assets/images/boschLogo.jpg': require('../assets/images/boschLogo.jpg'),
  'assets/images/brakeBanner.jpg': require('../assets/images/brakeBanner.jpg'),
  'assets/images/brakeGrid.jpg': require('../assets/images/brakeGrid.jpg'),
  'assets/images/castrolLogo.webp': require('../assets/images/castrolLogo.webp'),
  'assets/images/ceatLogo.png': require('../assets/images/ceatLogo.png'),
  'assets/images/cleanItemGrid.jpg': require('../assets/images/cleanItemGrid.jpg'),
  'assets/images/cleaning.jpg': require('../assets/images/cleaning.jpg'),
  'assets/images/cleaningBanner.webp': require('../assets/images/cleaningBanner.webp'),
  'assets/images/dentGrid.jpg': require('../assets/images/dentGrid.jpg'),
  'assets/images/dentingPainting.jpg': require('../assets/images/dentingPainting.jpg'),
  'assets/images/detailingBanner.png': require('../assets/images/detailingBanner.png'),
  'assets/images/detailingGrid.webp': require('../assets/images/detailingGrid.webp'),
  'assets/images/exideLogo.webp': require('../assets/images/exideLogo.webp'),
  'assets/images/inspectionBanner.png': require('../assets/images/inspectionBanner.png'),
  'assets/images/inspectionGrid.jpg': require('../assets/images/inspectionGrid.jpg'),
  'assets/images/johnsonControlLogo.png': require('../assets/images/johnsonControlLogo.png'),
  'assets/images/masuLogo.jpg': require('../assets/images/masuLogo.jpg'),
  'assets/images/michelinLogo.webp': require('../assets/images/michelinLogo.webp'),
  'assets/images/mindaLogo.png': require('../assets/images/mindaLogo.png'),
  'assets/images/mobilGrid.webp': require('../assets/images/mobilGrid.webp'),
  'assets/images/mobilLogo.jpg': require('../assets/images/mobilLogo.jpg'),
  'assets/images/mrfLogo.png': require('../assets/images/mrfLogo.png'),
  'assets/images/neoLogo.jpg': require('../assets/images/neoLogo.jpg'),
  'assets/images/oilBanner.png': require('../assets/images/oilBanner.png'),
  'assets/images/partsIcon.png': require('../assets/images/partsIcon.png'),
  'assets/images/pickupIcon.png': require('../assets/images/pickupIcon.png'),
  'assets/images/referal.jpg': require('../assets/images/referal.jpg'),
  'assets/images/scratchBanner.png': require('../assets/images/scratchBanner.png'),
  'assets/images/tataGreenLogo.png': require('../assets/images/tataGreenLogo.png'),
  'assets/images/tireChange.jpg': require('../assets/images/tireChange.jpg'),
  'assets/images/tvsClutchLogo.jpeg': require('../assets/images/tvsClutchLogo.jpeg'),
  'assets/images/tyreBanner.png': require('../assets/images/tyreBanner.png'),
  'assets/images/walletIcon.png': require('../assets/images/walletIcon.png'),
  'assets/images/warrantyIcon.png': require('../assets/images/warrantyIcon.png'),
  'assets/images/wash.jpg': require('../assets/images/wash.jpg'),
  'assets/images/washBanner.jpg': require('../assets/images/washBanner.jpg'),
  'assets/images/washGrid.png': require('../assets/images/washGrid.png'),
  'assets/images/waxpolLogo.jpg': require('../assets/images/waxpolLogo.jpg'),
  'assets/images/wheelGrid.jpg': require('../assets/images/wheelGrid.jpg'),
};

/** The packaged picture at `path` (e.g. "assets/images/NoImage.png"); the placeholder when unknown. */
export function assetPicture(path: string): PackagedPicture {
  return pictures[path] ?? pictures['assets/images/NoImage.png']!;
}
