import createIconSet from '@expo/vector-icons/createIconSet';
import wholeIconFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { iconGlyphs } from './icon_glyphs';

// Android packages the whole icon font with the app, as the vector icons package names it, so
// any icon of the set could be drawn; the glyph table, which the JavaScript bundle carries, holds
// only the icons the app draws (the whole table is some 190 KB of the bundle).
export const AppIcon = createIconSet(iconGlyphs, 'material-community', wholeIconFont);
