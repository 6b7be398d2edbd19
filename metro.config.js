// Metro's configuration: Expo's defaults, plus WOFF2 font files, which the web build serves
// instead of the larger TrueType files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
