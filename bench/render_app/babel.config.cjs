// The product's Babel settings, for the app's files this build takes from the repository.
module.exports = require('../../babel.config.js');
