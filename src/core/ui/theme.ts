import { Platform, type TextStyle } from 'react-native';
// Paper's default theme is its Material 3 light theme, under a name its import plugin knows.
import { DefaultTheme as MD3LightTheme, configureFonts } from 'react-native-paper';

/** Material Design's orange swatch. */
export const orange = {
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
} as const;

/**
 * Material's dark variant of orange 800, for orange text and for fills under white text: even
 * the swatch's darkest orange, 900, gives them 3.8:1, short of the 4.5:1 that small text needs.
 */
export const darkOrange = '#B53D00';

export const deepOrange = '#FF5722';

/** Material's smallest touch target; Paper's icon buttons are 40 by 40 unless told otherwise. */
export const iconButtonTarget = { width: 48, height: 48 } as const;

/**
 * For the label of a Paper button, which Paper holds to one line. In a browser, zoomed in or
 * narrow, the label wraps instead of being cut (give the button a minimum height, not a fixed
 * one); on a device Paper caps the label's font scale, which keeps it on its line.
 */
export const wrappingLabel: TextStyle =
  Platform.OS === 'web' ? webStyle({ whiteSpace: 'normal' }) : {};

/** A style of CSS properties react-native-web passes on to the page; React Native has no name for them. */
function webStyle(css: Readonly<Record<string, string>>): TextStyle {
  return css;
}

/** Material green 800: fees and confirmations, readable on white. */
export const green = '#2E7D32';

/** Material red 700: the fill of an unread count, under white bold text. */
export const red = '#D32F2F';

/** Material deep orange 50: the pale fill of a message on its way. */
export const paleDeepOrange = '#FBE9E7';

/** Material's grey swatch, the shades the app uses: fills, borders and quieter text. */
export const grey = {
  200: '#EEEEEE',
  500: '#9E9E9E',
  600: '#757575',
  700: '#616161',
  900: '#212121',
} as const;

/** The fill of the message field, a shade lighter than grey 200. */
export const fieldFill = '#F0F0F0';

/** The Inter weights the app uses, by the family names they are loaded under. */
export const interFaces = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  bold: 'Inter_700Bold',
} as const;

// In a browser the family is a CSS list: while a face downloads, text shows in the system's sans
// serif face instead of the browser's default serif.
const familyOf = (face: string) =>
  Platform.OS === 'web' ? `${face}, system-ui, sans-serif` : face;

/** The Inter weights as style font families. */
export const interFamily = {
  regular: familyOf(interFaces.regular),
  medium: familyOf(interFaces.medium),
  bold: familyOf(interFaces.bold),
};

/** Bold text in the packaged bold face, which the weight alone would not pick. */
export const bold = { fontFamily: interFamily.bold, fontWeight: 'bold' } as const;

// Paper's type scale set in Inter, each variant in the packaged face of its own weight.
const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, fontFamily: font.fontWeight === '500' ? interFamily.medium : interFamily.regular },
    ]),
  ),
});

export const theme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    // Dark enough for white labels on buttons and bars, and for orange text on white.
    primary: darkOrange,
    onPrimary: '#FFFFFF',
    primaryContainer: orange[100],
    onPrimaryContainer: '#3E1C00',
    secondary: orange[700],
    secondaryContainer: orange[50],
    onSecondaryContainer: '#3E1C00',
    // Material's own surfaces are tinted lavender by its purple; the app's are white, and those
    // raised above it (dialogs, the date picker's head) are tinted by its orange instead.
    surface: '#FFFFFF',
    surfaceVariant: '#F5EDE6',
    elevation: {
      level0: 'transparent',
      level1: '#FFFDFB',
      level2: '#FFFBF8',
      level3: '#FFFAF5',
      level4: '#FFF9F3',
      level5: '#FFF8F0',
    },
  },
};
