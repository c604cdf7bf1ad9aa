// The web's Inter parts are WOFF2 files, compressed already, which the bundler does not take as
// assets by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
// React Native's own transform options: an import becomes a require at its first use, so at
// start only the modules the first screen draws with run, and the rest run when first needed.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
