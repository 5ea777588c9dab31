/* eslint-disable @typescript-eslint/no-require-imports -- a packaged file is named by a literal require() */
// The app's icons. The full Material fonts weigh 1.3 MB and 350 KB and their glyph maps 270 KB,
// for the few dozen glyphs the app draws; these sets draw from fonts cut down to those glyphs
// (assets/fonts, made by scripts/icons.mjs from the names in scripts/icons-list.mjs), under the
// same names and code points, so each name shows the glyph it always did.
import React from 'react';
import { I18nManager, Platform, StyleSheet } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import materialGlyphs from '../../assets/fonts/MaterialIconsSubset.json';
import communityGlyphs from '../../assets/fonts/MaterialCommunityIconsSubset.json';

/** Material Icons, limited to the names the app uses (a name missing here is a type error). */
export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material-subset',
  require('../../assets/fonts/MaterialIconsSubset.ttf'),
);

/** Material Community Icons, limited to the names the app and react-native-paper use. */
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community-subset',
  require('../../assets/fonts/MaterialCommunityIconsSubset.ttf'),
);

type CommunityIconName = keyof typeof communityGlyphs;

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

// Paper's glyphs sit inside controls that carry the label, so they are hidden from screen
// readers; an image role without a name would be a fault of its own on the web.
const accessibility =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/**
 * react-native-paper's icon (`PaperProvider settings.icon`), drawn from the subset font the way
 * Paper draws its own: mirrored right to left, one line as tall as the icon, never selectable.
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const rtl = (direction ?? (I18nManager.getConstants().isRTL ? 'rtl' : 'ltr')) === 'rtl';
  return (
    <MaterialCommunityIcons
      // Paper hands any string on; a name outside the subset shows the set's "?" and warns.
      name={name as CommunityIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { transform: [{ scaleX: rtl ? -1 : 1 }], lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...accessibility}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

/**
 * What react-native-paper gets in place of `@expo/vector-icons/MaterialCommunityIcons` (Metro
 * resolves that import of Paper's here): Paper draws some icons of its own without asking
 * `settings.icon`, such as the back arrow and the search field's clear button.
 */
export default function PaperOwnIcon(props: React.ComponentProps<typeof MaterialCommunityIcons>) {
  // Paper passes role="img" with no name; the button around the glyph is what is named.
  const { role: _role, ...rest } = props as typeof props & { role?: unknown };
  return <MaterialCommunityIcons {...rest} {...accessibility} />;
}

/** `PaperProvider`'s settings: Paper's icons from the subset font. */
export const paperSettings = { icon: PaperIcon };
