import createIconSet from '@expo/vector-icons/createIconSet';

import appIconsFont from '../../../assets/fonts/app_icons.woff2';
import { iconGlyphs } from './icon_glyphs';

// A browser downloads the icon font before it draws an icon: this one holds only the icons the
// app draws (a few KB, where the whole set is 1.3 MB), and its glyph table only their names.
export const AppIcon = createIconSet(iconGlyphs, 'app-icons', appIconsFont);
