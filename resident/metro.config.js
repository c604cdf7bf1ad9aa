// The web's Inter parts are WOFF2 files, compressed already, which the bundler does not take as
// assets by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
