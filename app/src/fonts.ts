import { useFonts } from 'expo-font';
// The per-weight modules, not the package index: that one pulls all 16 files into the bundles.
import { Mulish_400Regular } from '@expo-google-fonts/mulish/400Regular';
import { Mulish_700Bold } from '@expo-google-fonts/mulish/700Bold';
import { BOLD_FONT_FAMILY, FONT_FAMILY } from './theme';

/** The font files of the app's faces, by the family names the styles use. */
export const appFonts = {
  [FONT_FAMILY]: Mulish_400Regular,
  [BOLD_FONT_FAMILY]: Mulish_700Bold,
};

/**
 * Loads the app's faces; `[loaded, error]`. Until they are ready (or if they fail) the system
 * font serves, so nothing waits for it.
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}
