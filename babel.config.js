// Babel's settings are kept in build_settings.js; change them there.
module.exports = require('./build_settings.js').babelConfig;
