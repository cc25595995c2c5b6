// Jest resolves like Metro for Android, except that a platform facility with a Node stand-in
// (`platform/name.node.ts`) resolves to that stand-in.
const fs = require('node:fs');
const path = require('node:path');
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');

const platformDir = path.resolve(__dirname, '..', 'platform') + path.sep;
const VARIANT = /^(.+?)(?:\.(?:android|native|web))?\.(tsx?)$/;

module.exports = (request, options) => {
  // Worklets runs its plain JavaScript build under jest (its own resolver does the same).
  if (options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets')) {
    options = { ...options, extensions: options.extensions?.filter((ext) => !ext.includes('native')) };
  }
  const resolved = rnResolver(request, options);
  if (!resolved.startsWith(platformDir)) return resolved;
  const m = VARIANT.exec(resolved);
  if (!m) return resolved;
  for (const ext of ['ts', 'tsx']) {
    const nodeVariant = `${m[1]}.node.${ext}`;
    if (fs.existsSync(nodeVariant)) return nodeVariant;
  }
  return resolved;
};
