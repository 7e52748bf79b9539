import { MD3LightTheme, configureFonts } from 'react-native-paper';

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

export const deepOrange = '#FF5722';

/** Material green 800: fees and confirmations, readable on white. */
export const green = '#2E7D32';

/** The Inter weights the app uses, by the family names they are loaded under. */
export const interFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  bold: 'Inter_700Bold',
} as const;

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
    // The darkest orange keeps white labels on buttons and bars readable.
    primary: orange[900],
    onPrimary: '#FFFFFF',
    primaryContainer: orange[100],
    onPrimaryContainer: '#3E1C00',
    secondary: orange[700],
    secondaryContainer: orange[50],
    onSecondaryContainer: '#3E1C00',
  },
};
