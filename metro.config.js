// Learn more https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The public app config (the start address among it) is inlined into the
// bundle when a module is transformed, and Metro's transform cache does not
// know it. Keyed on the config, a changed setting always reaches the bundle.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = [
  config.cacheVersion,
  crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex'),
].join(':');

module.exports = config;
