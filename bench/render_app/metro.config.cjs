// The render bench's build: the app as the product builds it (its resolver, its Babel settings),
// except that its React root is made by profiled_root.tsx, over React's profiling build, so that
// <Profiler> reports every commit, and that its chat bubble counts its renders (counted_bubble.tsx).
/* global __dirname */
const path = require('node:path');

const { metroConfigOf } = require('../../build_settings.js');

const config = metroConfigOf(__dirname);
const productResolve = config.resolver.resolveRequest;
const profiledRoot = path.join(__dirname, 'profiled_root.tsx');
const productBubble = path.join(__dirname, '../../src/features/chat/chat_bubble.tsx');
const countedBubble = path.join(__dirname, 'counted_bubble.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-dom/client' && context.originModulePath !== profiledRoot) {
    return { type: 'sourceFile', filePath: profiledRoot };
  }
  const resolved = productResolve(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    resolved.filePath === productBubble &&
    context.originModulePath !== countedBubble
  ) {
    return { type: 'sourceFile', filePath: countedBubble };
  }
  return resolved;
};

module.exports = config;
