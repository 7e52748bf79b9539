// The render bench's build: the app as the product builds it (its resolver, its Babel settings),
// except that its React root is made by profiled_root.tsx, over React's profiling build, so that
// <Profiler> reports every commit.
/* global __dirname */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const product = require('../../metro.config.js');

const config = getDefaultConfig(__dirname);
const profiledRoot = path.join(__dirname, 'profiled_root.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-dom/client' && context.originModulePath !== profiledRoot) {
    return { type: 'sourceFile', filePath: profiledRoot };
  }
  return product.resolver.resolveRequest(context, moduleName, platform);
};

module.exports = config;
