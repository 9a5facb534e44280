/* eslint-disable @typescript-eslint/no-require-imports */
// Components render nothing until the safe-area context is replaced by its own mock.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The components draw from the app's cut-down icon set, as every bundle does (metro.config.js),
// and an icon outside it fails the test that draws it, Paper's own icons included: the bundles
// would show a question mark in its place.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual('react');
  const AppIcons = jest.requireActual('./src/ui/iconSet').default;
  const glyphs: Record<string, number> = jest.requireActual('./src/ui/iconGlyphs.json');
  function CheckedIcon(props: { name?: string }) {
    if (props.name && !(props.name in glyphs)) {
      throw new Error(`the icon "${props.name}" is not in the app's cut-down set: add it to scripts/icons.json and run scripts/subset-icons.py`);
    }
    return createElement(AppIcons, props);
  }
  for (const key of Object.getOwnPropertyNames(AppIcons)) {
    if (!['length', 'name', 'prototype', 'caller', 'arguments'].includes(key)) {
      Object.defineProperty(CheckedIcon, key, Object.getOwnPropertyDescriptor(AppIcons, key)!);
    }
  }
  return { __esModule: true, default: CheckedIcon };
});
