const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Paper draws its icons from the vector icons package, found by name. On the web that name leads
// to the app's own icon set, so the whole set's glyph table and font stay out of the build.
// Paper also tries the older package's name, which Expo would lead to the whole set again.
const APP_ICON_SET = path.join(__dirname, 'src/core/ui/icon_set.web.ts');
const WEB_ALIASES = {
  '@expo/vector-icons/MaterialCommunityIcons': APP_ICON_SET,
  'react-native-vector-icons/MaterialCommunityIcons': APP_ICON_SET,
};

// Pieces of the date picker that it keeps drawn, transparent, while they are not shown: in their
// place, the same pieces hidden from screen readers meanwhile.
const DATE_PICKER_PIECES = {
  './YearPicker': path.join(__dirname, 'src/core/ui/year_picker.tsx'),
  './AnimatedCrossView': path.join(__dirname, 'src/core/ui/date_picker_cross_view.tsx'),
};
const fromDatePicker = (context) =>
  context.originModulePath.includes(path.join('react-native-paper-dates', 'lib', 'module'));

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const piece = DATE_PICKER_PIECES[moduleName];
  if (piece !== undefined && fromDatePicker(context)) {
    return context.resolveRequest(context, piece, platform);
  }
  const alias = platform === 'web' ? WEB_ALIASES[moduleName] : undefined;
  return context.resolveRequest(context, alias ?? moduleName, platform);
};

module.exports = config;
