// Expo's Metro configuration, with a few library parts replaced by the app's own stand-ins
// (metro/standIns.js says which and why). Configuring fails when a stand-in's target has moved.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { standIns } = require('./metro/standIns');

const config = getDefaultConfig(__dirname);
const swap = standIns(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && context.originModulePath === swap.animated && swap.animatedLists.includes(moduleName)) {
    return { type: 'sourceFile', filePath: swap.missingList };
  }
  if (platform === 'web' && context.originModulePath === swap.styleSheetDom && moduleName === swap.orderedSheetImport) {
    return { type: 'sourceFile', filePath: swap.orderedSheetWrapper };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: swap.color };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && swap.fullIconSet.includes(resolution.filePath) && context.originModulePath !== swap.appIcons) {
    return { type: 'sourceFile', filePath: platform === 'web' ? swap.appIconsWeb : swap.appIcons };
  }
  return resolution;
};

// The web build's typefaces are WOFF2 subsets (scripts/subset-fonts.py).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
