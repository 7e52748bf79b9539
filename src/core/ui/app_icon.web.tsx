import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import appIconsFont from '../../../assets/fonts/app_icons.woff2';
import { iconGlyphs } from './icon_glyphs';

// A browser downloads the icon font before it draws an icon: this one holds only the icons the
// app draws (a few KB, where the whole set is 1.3 MB), and its glyph table only their names.
const IconFont = createIconSet(iconGlyphs, 'app-icons', appIconsFont);

/** The icon font, for whoever waits for it to load before drawing. */
export const appIconFont = IconFont.font;

/**
 * An icon, drawn as a character of the icon font: out of the accessibility tree, where it would
 * be read out as that character. A control with an icon is named by its own label.
 */
export function AppIcon(props: ComponentProps<typeof IconFont>) {
  return <IconFont aria-hidden {...props} />;
}
