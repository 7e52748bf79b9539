const { metroConfigOf } = require('./build_settings.js');

module.exports = metroConfigOf(__dirname);
