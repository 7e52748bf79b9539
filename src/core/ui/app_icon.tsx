import createIconSet from '@expo/vector-icons/createIconSet';
import wholeIconFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import type { ComponentProps } from 'react';

import { iconGlyphs } from './icon_glyphs';

// Android packages the whole icon font with the app, as the vector icons package names it, so
// any icon of the set could be drawn; the glyph table, which the JavaScript bundle carries, holds
// only the icons the app draws (the whole table is some 190 KB of the bundle).
const IconFont = createIconSet(iconGlyphs, 'material-community', wholeIconFont);

/** The icon font, for whoever waits for it to load before drawing. */
export const appIconFont = IconFont.font;

/**
 * An icon, drawn as a character of the icon font, which a screen reader would read out: it is
 * left out, and a control with an icon is named by its own label.
 */
export function AppIcon(props: ComponentProps<typeof IconFont>) {
  return (
    <IconFont
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
