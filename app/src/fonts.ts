import { Platform } from 'react-native';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { MaterialCommunityIcons, MaterialIcons } from './components/Icon';
import { BOLD_FONT_FAMILY, FONT_FAMILY } from './theme';

/**
 * The font files of the app's faces, by the family names the styles use: Mulish cut to the
 * characters the app's languages use (scripts/text-fonts.mjs), a third of the full faces.
 */
export const appFonts = {
  /* eslint-disable @typescript-eslint/no-require-imports -- a packaged file is named by a literal require() */
  [FONT_FAMILY]: require('../assets/fonts/Mulish_400Regular.ttf') as number,
  [BOLD_FONT_FAMILY]: require('../assets/fonts/Mulish_700Bold.ttf') as number,
  /* eslint-enable @typescript-eslint/no-require-imports */
};

/** Every face the web page declares: the app's and the icon sets'. */
const webFonts: Record<string, number | string> = {
  ...appFonts,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

/** expo-font's style element on the web, where it looks for the faces it has declared. */
const WEB_FONT_STYLE_ID = 'expo-generated-fonts';

/** The CSS that declares the faces, as expo-font writes it for one. */
function fontFaceCss(fonts: Record<string, number | string>): string {
  return Object.entries(fonts)
    .map(([family, source]) => {
      const uri = typeof source === 'string' ? source : Asset.fromModule(source).uri;
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
    })
    .join('\n');
}

/**
 * On the web expo-font declares a face by adding its @font-face to one style element. Every
 * addition has the browser parse that sheet anew, which makes new faces of those declared
 * before, and each is fetched again. So the page declares all of its faces at once, before
 * anything loads, in expo-font's element: expo-font finds each face declared and adds nothing
 * (useFonts still waits for the text faces; an icon set draws at once, its font fetched on use).
 */
function declareWebFonts() {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(WEB_FONT_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = WEB_FONT_STYLE_ID;
  style.textContent = fontFaceCss(webFonts);
  document.head.appendChild(style);
  // A face is fetched when text first uses it, and the splash draws no icon: the page after it
  // would show empty boxes until the icons' font came. Asked for now, it comes during the splash.
  for (const family of Object.keys(MaterialIcons.font)) {
    document.fonts?.load(`16px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}

/**
 * Loads the app's faces; `[loaded, error]`. Until they are ready (or if they fail) the system
 * font serves, so nothing waits for it.
 */
export function useAppFonts(): [boolean, Error | null] {
  declareWebFonts();
  return useFonts(appFonts);
}
