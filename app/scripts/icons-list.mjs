// The icon names the app draws, by family. The subset fonts in assets/fonts hold these glyphs
// and no others; after changing a list, run `node scripts/icons.mjs` in app/.

/** Drawn by our own components through the `MaterialIcons` of src/components/Icon.tsx. */
export const MATERIAL_ICONS = [
  'access-time',
  'account-circle',
  'add',
  'add-shopping-cart',
  'arrow-back',
  'arrow-forward',
  'book-online',
  'business',
  'cake',
  'car-repair',
  'category',
  'check-box',
  'check-circle',
  'close',
  'currency-rupee',
  'delete',
  'directions-car',
  'email',
  'home',
  'info-outline',
  'location-on',
  'male',
  'manage-search',
  'payments',
  'person',
  'phone-android',
  'photo-camera',
  'photo-library',
  'recycling',
  'remove',
  'search',
  'share',
  'shield',
  'shopping-cart',
  'thumb-up',
  'timeline',
  'timer',
];

/**
 * Material Community names: react-native-paper's own icons, which it draws without being given
 * a name (the back arrow of Appbar.BackAction, the Searchbar's clear button), and the names
 * the app gives Paper's components as `icon` or draws with `MaterialCommunityIcons`.
 */
export const MATERIAL_COMMUNITY_ICONS = [
  'arrow-left',
  'check-circle-outline',
  'close',
  'menu-down',
];
