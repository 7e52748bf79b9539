// Built with the product's settings, so that this floor is one the product could reach.
module.exports = require('../../build_settings.js').babelConfig;
