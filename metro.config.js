// Expo's Metro configuration, with the full Material Community icon set (a 1.3 MB font and a
// 200 KB name table) replaced by the app's cut-down set everywhere it is imported.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.resolve(__dirname, 'src/ui/iconSet.ts');
const FULL_SET = [
  path.resolve(__dirname, 'node_modules/@expo/vector-icons/MaterialCommunityIcons.js'),
  path.resolve(__dirname, 'node_modules/@expo/vector-icons/build/MaterialCommunityIcons.js'),
];

// react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with them
// the whole virtualised-list machinery, into the first screen's bundle. Nothing in the app
// draws them (its lists are plain FlatLists, in the signed-in screens' bundle); on the web a
// stand-in that throws when drawn takes their place.
const ANIMATED = path.resolve(__dirname, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js');
const ANIMATED_LISTS = ['./components/AnimatedFlatList', './components/AnimatedSectionList'];
const MISSING_LIST = path.resolve(__dirname, 'metro/missingAnimatedList.js');

// react-native-paper asks the `color` package for a handful of operations; on the web the
// first screen carries a small stand-in instead of the package and its tables (metro/color.js,
// held to the package by metro/color.test.ts).
const COLOR = path.resolve(__dirname, 'metro/color.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && context.originModulePath === ANIMATED && ANIMATED_LISTS.includes(moduleName)) {
    return { type: 'sourceFile', filePath: MISSING_LIST };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && FULL_SET.includes(resolution.filePath) && context.originModulePath !== APP_ICONS) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  return resolution;
};

// The web build's typefaces are WOFF2 subsets (scripts/subset-fonts.py).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
