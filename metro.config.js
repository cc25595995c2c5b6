// expo-sqlite's browser build loads SQLite as a .wasm asset, and talks to its worker through
// our mended channel (platform/sqliteWorkerChannel.web.ts) in place of its own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const SQLITE_WEB_DIR = `${path.sep}expo-sqlite${path.sep}web${path.sep}`;
const SQLITE_CHANNEL = path.join(__dirname, 'platform', 'sqliteWorkerChannel.web.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './WorkerChannel' && context.originModulePath.includes(SQLITE_WEB_DIR)) {
    return { type: 'sourceFile', filePath: SQLITE_CHANNEL };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
// In the browser a module runs when something first uses what it exports, not when a module that
// names it loads: the first screen then runs only the code it needs, not all that its imports
// reach (the phone keeps the plain order of the boot sequence).
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};
module.exports = config;
