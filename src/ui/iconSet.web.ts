// The cut-down Material Community icon set in the browser (see iconSet.ts): the same glyphs and
// family, drawn as text in the icon font that the page declares (src/platform/fontFaces.web.ts).
// The phones' icon set asks expo-font for the face before drawing; here the page has it, so the
// first screen carries neither expo-font nor its font observer.

import { createElement } from 'react';
import { Text, type TextProps } from 'react-native';

import glyphMap from './iconGlyphs.json';
import type NativeIconSet from './iconSet';

const FAMILY = 'material-community';
const font = { [FAMILY]: require('../../assets/fonts/AppIcons.ttf') as number };

type Props = TextProps & { name?: string; size?: number; color?: string };

function glyphOf(name: string | undefined): string {
  if (!name) return '';
  const code = (glyphMap as Record<string, number | string>)[name];
  if (code === undefined) return '?';
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** Draws the glyph of `name` as the icon sets of @expo/vector-icons do: size and colour first, then the style, then the family. */
function Icon({ name, size = 12, color, style, children, ...rest }: Props) {
  return createElement(
    Text,
    { selectable: false, allowFontScaling: false, ...rest, style: [{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }] },
    glyphOf(name),
    children,
  );
}

Object.assign(Icon, {
  glyphMap,
  font,
  getRawGlyphMap: () => glyphMap,
  getFontFamily: () => FAMILY,
  loadFont: () => (typeof document !== 'undefined' && document.fonts ? document.fonts.load(`16px "${FAMILY}"`).then(() => {}) : Promise.resolve()),
  getImageSource: async () => null,
});

const MaterialCommunityIcons = Icon as unknown as typeof NativeIconSet;

export default MaterialCommunityIcons;
