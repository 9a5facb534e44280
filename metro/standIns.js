// The library parts that Metro replaces, each with what must hold for the swap to take effect.
// Every swap matches a library's file path or import by name: an upgrade that moves or renames
// it would leave the swap matching nothing, and the export would still succeed with the full
// part in the bundle. `standIns(root)` refuses to configure Metro instead.
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** The paths and names each stand-in matches, under the repository `root`. */
function standInPaths(root) {
  const modules = path.join(root, 'node_modules');
  return {
    // The full Material Community icon set (a 1.3 MB font and a 200 KB name table), replaced by
    // the app's cut-down set everywhere it is imported, Paper's own icons included.
    appIcons: path.join(root, 'src/ui/iconSet.ts'),
    // The web build's own version of it (drawn in the face the page declares, no expo-font).
    appIconsWeb: path.join(root, 'src/ui/iconSet.web.ts'),
    fullIconSet: [
      path.join(modules, '@expo/vector-icons/MaterialCommunityIcons.js'),
      path.join(modules, '@expo/vector-icons/build/MaterialCommunityIcons.js'),
    ],
    // react-native-web's Animated carries Animated.FlatList and Animated.SectionList, and with
    // them the whole virtualised-list machinery, into the first screen's bundle. Nothing in the
    // app draws them (its lists are plain FlatLists, in the signed-in screens' bundle); on the web
    // a stand-in that throws when drawn takes their place.
    animated: path.join(modules, 'react-native-web/dist/vendor/react-native/Animated/Animated.js'),
    animatedLists: ['./components/AnimatedFlatList', './components/AnimatedSectionList'],
    missingList: path.join(root, 'metro/missingAnimatedList.js'),
    // react-native-paper asks the `color` package for a handful of operations; on the web the
    // first screen carries a small stand-in instead of the package and its tables (metro/color.js,
    // held to the package by metro/color.test.ts).
    paper: path.join(modules, 'react-native-paper'),
    color: path.join(root, 'metro/color.js'),
    // react-native-web's style sheet, as its sheet module imports it, wrapped so that the browser
    // is never handed a Firefox rule it cannot parse (metro/orderedStyleSheet.js says why).
    styleSheetDom: path.join(modules, 'react-native-web/dist/exports/StyleSheet/dom/index.js'),
    orderedSheetImport: './createOrderedCSSStyleSheet',
    orderedSheet: path.join(modules, 'react-native-web/dist/exports/StyleSheet/dom/createOrderedCSSStyleSheet.js'),
    orderedSheetWrapper: path.join(root, 'metro/orderedStyleSheet.js'),
  };
}

/** What is wrong with the stand-ins' targets under `root`: nothing when every swap can match. */
function standInProblems(root) {
  const p = standInPaths(root);
  const problems = [];
  const need = (file, what) => {
    if (!existsSync(file)) problems.push(`${what}: ${path.relative(root, file)} does not exist`);
    return existsSync(file);
  };

  need(p.appIcons, 'the cut-down icon set');
  need(p.appIconsWeb, "the cut-down icon set's web version");
  for (const file of p.fullIconSet) need(file, 'the full icon set that the cut-down set replaces');
  let resolvedIcons = null;
  try {
    resolvedIcons = require.resolve('@expo/vector-icons/MaterialCommunityIcons', { paths: [root] });
  } catch {
    // reported below
  }
  if (resolvedIcons !== null && !p.fullIconSet.includes(resolvedIcons)) {
    problems.push(`the full icon set: '@expo/vector-icons/MaterialCommunityIcons' resolves to ${path.relative(root, resolvedIcons)}, which the swap does not match`);
  } else if (resolvedIcons === null) {
    problems.push(`the full icon set: '@expo/vector-icons/MaterialCommunityIcons' does not resolve`);
  }

  need(p.missingList, "the stand-in for Animated's lists");
  if (need(p.animated, "react-native-web's Animated, whose lists are replaced")) {
    const source = readFileSync(p.animated, 'utf8');
    for (const name of p.animatedLists) {
      if (!source.includes(`'${name}'`) && !source.includes(`"${name}"`)) {
        problems.push(`react-native-web's Animated: ${path.relative(root, p.animated)} no longer imports '${name}'`);
      }
    }
  }

  need(p.color, "the stand-in for the 'color' package");
  const paperManifest = path.join(p.paper, 'package.json');
  if (need(paperManifest, "react-native-paper, whose 'color' import is replaced")) {
    const manifest = JSON.parse(readFileSync(paperManifest, 'utf8'));
    if (!manifest.dependencies || !manifest.dependencies.color) {
      problems.push("react-native-paper: its package.json no longer depends on 'color'");
    }
  }
  need(p.orderedSheetWrapper, "the wrapper of react-native-web's ordered style sheet");
  need(p.orderedSheet, "react-native-web's ordered style sheet, which the wrapper wraps");
  if (need(p.styleSheetDom, "react-native-web's style sheet module, whose import of the ordered sheet is replaced")) {
    const source = readFileSync(p.styleSheetDom, 'utf8');
    if (!source.includes(`'${p.orderedSheetImport}'`)) {
      problems.push(`react-native-web's style sheet module: ${path.relative(root, p.styleSheetDom)} no longer imports '${p.orderedSheetImport}'`);
    }
  }
  return problems;
}

/** The paths of `standInPaths(root)`, once every target is where the swaps expect it; throws otherwise. */
function standIns(root) {
  const problems = standInProblems(root);
  if (problems.length) {
    throw new Error(
      `metro.config.js: ${problems.length === 1 ? 'a stand-in has lost its target' : 'stand-ins have lost their targets'} ` +
        '(a library was upgraded or moved?); the web build would carry the full parts. Update the stand-ins in metro/standIns.js:\n' +
        problems.map((problem) => `  - ${problem}`).join('\n'),
    );
  }
  return standInPaths(root);
}

module.exports = { standIns, standInProblems, standInPaths };
