// Built with the product's settings, so that this floor is one the product could reach.
const { metroConfigOf } = require('../../build_settings.js');

module.exports = metroConfigOf(__dirname);
