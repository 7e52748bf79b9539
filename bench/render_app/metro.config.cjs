// The render bench's build: the app as the product builds it (its resolver, its Babel settings),
// except that its React root is made by profiled_root.tsx, over React's profiling build, so that
// <Profiler> reports every commit.
/* global __dirname */
const path = require('node:path');

const { metroConfigOf } = require('../../build_settings.js');

const config = metroConfigOf(__dirname);
const productResolve = config.resolver.resolveRequest;
const profiledRoot = path.join(__dirname, 'profiled_root.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-dom/client' && context.originModulePath !== profiledRoot) {
    return { type: 'sourceFile', filePath: profiledRoot };
  }
  return productResolve(context, moduleName, platform);
};

module.exports = config;
