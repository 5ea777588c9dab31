import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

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

export const FONT_FAMILY = 'Muli';

/** Raised buttons: deep orange with white text and corners of radius 20. */
export const raisedButton = {
  buttonColor: palette.deepOrange400,
  textColor: palette.white,
  style: { borderRadius: 20 },
} as const;

/** Text fields: blue focus outline, 2 wide, corner radius 4; padding 20 by 15. */
export const textField = {
  mode: 'outlined' as const,
  activeOutlineColor: palette.blue,
  outlineStyle: { borderRadius: 4, borderWidth: 1 },
  contentStyle: { paddingHorizontal: 20, paddingVertical: 15 },
};

export const AppTheme = {
  get lightTheme(): MD3Theme {
    return {
      ...MD3LightTheme,
      roundness: 5,
      fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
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
