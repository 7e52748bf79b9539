// How Metro bundles the app, for the app itself and for the benchmarks' minimal apps, which are
// built the same way so that they stay floors of what the product's settings can reach.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// Paper draws its icons from the vector icons package, found by name. That name leads to the
// app's own icon set, so the whole set's glyph table stays out of the bundle, and on the web its
// font too. Paper also tries the older package's name, which Expo would lead to the whole set.
const APP_ICON_SET = path.join(__dirname, 'src/core/ui/icon_set.ts');
const ICON_ALIASES = {
  '@expo/vector-icons/MaterialCommunityIcons': APP_ICON_SET,
  'react-native-vector-icons/MaterialCommunityIcons': APP_ICON_SET,
};

// Pieces of the date picker replaced by the app's: those it keeps drawn, transparent, while they
// are not shown, by the same pieces hidden from screen readers meanwhile; and a month and its
// header whose days share the window's width, which the picker's fixed 46-wide days overrun;
// and its bars, whose buttons are smaller than a finger.
const DATE_PICKER_PIECES = {
  './YearPicker': path.join(__dirname, 'src/core/ui/year_picker.tsx'),
  './AnimatedCrossView': path.join(__dirname, 'src/core/ui/date_picker_cross_view.tsx'),
  './Month': path.join(__dirname, 'src/core/ui/calendar_month.tsx'),
  './CalendarHeader': path.join(__dirname, 'src/core/ui/calendar_header.tsx'),
  './DatePickerModalHeader': path.join(__dirname, 'src/core/ui/date_picker_modal_header.tsx'),
  './DatePickerModalContentHeader': path.join(
    __dirname,
    'src/core/ui/date_picker_content_header.tsx',
  ),
};
const fromDatePicker = (context) =>
  context.originModulePath.includes(path.join('react-native-paper-dates', 'lib', 'module'));

/** The Metro config of the project in `projectRoot`. */
function metroConfigOf(projectRoot) {
  const config = getDefaultConfig(projectRoot);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const piece = DATE_PICKER_PIECES[moduleName];
    if (piece !== undefined && fromDatePicker(context)) {
      return context.resolveRequest(context, piece, platform);
    }
    return context.resolveRequest(context, ICON_ALIASES[moduleName] ?? moduleName, platform);
  };
  return config;
}

/**
 * For the unit tests: `import()` becomes a `require` in a settled promise, as a native bundle
 * resolves it; Jest runs no dynamic import without an experimental flag of Node's.
 */
function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

/** The Babel config, for `babel.config.js` of the app and of each minimal app. */
function babelConfig(api) {
  const testing = api.caller((caller) => caller?.bundler === 'jest');
  // Metro bundles the app; the unit tests, which mock Paper's index, keep importing it whole.
  const bundling = api.caller((caller) => caller?.name === 'metro' && caller.bundler !== 'jest');
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls every component into the bundle; its plugin imports each one used
    // from its own file.
    plugins: bundling ? ['react-native-paper/babel'] : testing ? [importAsRequire] : [],
  };
}

module.exports = { metroConfigOf, babelConfig };
