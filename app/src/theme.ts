import {
  MD3LightTheme,
  configureFonts,
  type MD3Theme,
  type TextInputProps,
} from 'react-native-paper';

/** Colours of the Material palette the screens use. */
export const palette = {
  blue: '#2196F3',
  lightBlue200: '#81D4FA',
  deepOrange: '#FF5722',
  deepOrange50: '#FBE9E7',
  deepOrange300: '#FF8A65',
  deepOrange400: '#FF7043',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
};

/** The app's two faces, as fonts.ts registers them. */
export const FONT_FAMILY = 'Muli';
export const BOLD_FONT_FAMILY = 'Muli-Bold';

// Each face is a family of a single file, which expo-font declares on the web without a
// weight: asking it for 600 or more makes the browser paint a fake bold (over the bold face,
// a doubly bold one). So bold text takes the bold face, and every face is asked for 400.
export const regularFont = { fontFamily: FONT_FAMILY, fontWeight: '400' } as const;
export const boldFont = { fontFamily: BOLD_FONT_FAMILY, fontWeight: '400' } as const;

/** Raised buttons: deep orange with white text and corners of radius 20. */
export const raisedButton = {
  buttonColor: palette.deepOrange400,
  textColor: palette.white,
  style: { borderRadius: 20 },
} as const;

/**
 * Text fields: blue focus outline, 2 wide, corner radius 4; padding 20 by 15. Pair with
 * `textFieldTheme(value)` so that the label is blue whenever it floats.
 */
export const textField = {
  mode: 'outlined' as const,
  activeOutlineColor: palette.blue,
  // No width here: Paper draws the outline 1 wide, and 2 while focused.
  outlineStyle: { borderRadius: 4 },
  // Edge by edge: Paper sets paddingTop and paddingBottom itself, and those beat paddingVertical.
  contentStyle: { paddingHorizontal: 20, paddingTop: 15, paddingBottom: 15 },
};

// Paper colours a focused field's label with activeOutlineColor and every other label with
// onSurfaceVariant: grey suits a label resting in an empty field, not one floated over text.
const filledFieldTheme: TextInputProps['theme'] = { colors: { onSurfaceVariant: palette.blue } };

/** The theme of a text field holding `value`: a filled field's floated label stays blue. */
export function textFieldTheme(value: string | undefined): TextInputProps['theme'] {
  return value ? filledFieldTheme : undefined;
}

export const AppTheme = {
  get lightTheme(): MD3Theme {
    return {
      ...MD3LightTheme,
      roundness: 5,
      // Every MD3 variant is regular: the medium (500) ones too, as there is no 500 file and
      // a browser (or Flutter) picks the 400 face for 500; the bold face is far heavier.
      fonts: configureFonts({ config: regularFont }),
      colors: {
        ...MD3LightTheme.colors,
        primary: palette.blue,
        background: palette.white,
        surface: palette.white,
        onBackground: palette.black,
        onSurface: palette.black,
      },
    };
  },
};
