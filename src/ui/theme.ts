// The app's one theme: Material 3, derived from a cyan seed, every text in Vazirmatn.

import { Platform, type TextStyle } from 'react-native';
// Types only: the theme is written out here, so that the first screen carries none of Paper's
// code (its themes module brings the MD2 palettes and both dark themes with it). theme.test.tsx
// holds it equal to the theme Paper would build from its own Material 3 light theme.
import type { MD3Theme } from 'react-native-paper';

import colorScheme from './colorScheme.json';

/** Fixed colours of the app, named by their use. */
export const appColors = {
  seed: '#0891B2',
  primary: '#0891B2',
  secondary: '#06B6D4',
  surface: '#FFFFFF',
  pageBackground: '#ECFEFF',
  appBar: '#0891B2',
  onAppBar: '#FFFFFF',
  emphasis: '#0E7490',
  fieldBorder: '#A5F3FC',
  fieldBorderFocused: '#0891B2',
  navIndicator: '#CFFAFE',
  navLabelSelected: '#0E7490',
  navLabel: '#9E9E9E',
  /**
   * The icons of the tabs not chosen: grey 600, 4.6:1 on white, where the grey 500 of their
   * labels (2.7:1) would miss the 3:1 an icon needs; with the labels hidden on a narrow bar the
   * icons alone tell the tabs apart.
   */
  navIconColor: '#757575',
  grey: '#9E9E9E',
  infoFill: '#ECFEFF',
  infoBorder: '#A5F3FC',
  errorFill: '#FFEBEE',
  errorBorder: '#EF9A9A',
  successFill: '#E8F5E9',
  successBorder: '#A5D6A7',
  badgeFill: '#CFFAFE',
  badgeText: '#155E75',
  dotActive: '#0891B2',
  dotInactive: '#A5F3FC',
  offlineScrim: 'rgba(0, 0, 0, 0.72)',
  loadingScrim: 'rgba(0, 0, 0, 0.2588)',
} as const;

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * In the browser, behind the regular and the bold face: the cuts of them that the exported page
 * holds for its still pictures (scripts/firstPaint.ts), which draw their text glyph for glyph
 * the same until the face itself has arrived, in the app's own screens as in the pictures. A page
 * without them skips the names.
 */
const standIns: Partial<Record<FontWeight, string>> = Platform.OS === 'web' ? { 400: ', picture-regular-text', 700: ', picture-bold-text' } : {};

/**
 * Each weight is its own font file and family. The weight lives in the family name, so the
 * style keeps `fontWeight` normal: a bold weight on top of the bold file would be faked twice.
 */
export const fontFamilies: Readonly<Record<FontWeight, string>> = {
  400: `Vazirmatn_400Regular${standIns[400] ?? ''}`,
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: `Vazirmatn_700Bold${standIns[700] ?? ''}`,
};

export function font(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies[weight], fontWeight: 'normal' };
}

/** Start-of-line alignment: Paper aligns text left, which on the web stays left in RTL. */
const startAlign: TextStyle = Platform.OS === 'web' ? { textAlign: 'start' as TextStyle['textAlign'] } : {};

/** The Material 3 type scale (sizes, line heights, letter spacing) and each style's weight. */
const TYPE_SCALE = {
  displayLarge: [57, 64, 0, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
  bodyLarge: [16, 24, 0.15, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
} as const satisfies Record<string, readonly [number, number, number, FontWeight]>;

export type TypeVariant = keyof typeof TYPE_SCALE;

/** Every text style in Vazirmatn, keeping the scale's sizes and weights; `default` has no size. */
function vazirmatnFonts(): MD3Theme['fonts'] {
  const fonts: Record<string, TextStyle> = {};
  for (const [variant, [fontSize, lineHeight, letterSpacing, weight]] of Object.entries(TYPE_SCALE)) {
    fonts[variant] = { fontFamily: fontFamilies[weight], letterSpacing, fontWeight: 'normal', lineHeight, fontSize, ...startAlign };
  }
  fonts.default = { fontFamily: fontFamilies[400], letterSpacing: 0, fontWeight: 'normal', ...startAlign };
  return fonts as unknown as MD3Theme['fonts'];
}

/**
 * The colour roles of Paper's Material 3 light theme that the seed does not replace (the
 * disabled and backdrop tints).
 */
const MD3_FIXED_ROLES = {
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  backdrop: 'rgba(50, 47, 55, 0.4)',
} as const;

/**
 * The Material 3 roles derived from the seed (tonal spot, light), computed at build time into
 * colorScheme.json by scripts/color-scheme.ts; the primary and secondary colours are fixed.
 */
function colorsFromSeed(): MD3Theme['colors'] {
  const d = colorScheme.roles;
  return {
    primary: appColors.primary,
    onPrimary: d.onPrimary,
    primaryContainer: d.primaryContainer,
    onPrimaryContainer: d.onPrimaryContainer,
    secondary: appColors.secondary,
    onSecondary: d.onSecondary,
    secondaryContainer: d.secondaryContainer,
    onSecondaryContainer: d.onSecondaryContainer,
    tertiary: d.tertiary,
    onTertiary: d.onTertiary,
    tertiaryContainer: d.tertiaryContainer,
    onTertiaryContainer: d.onTertiaryContainer,
    error: d.error,
    onError: d.onError,
    errorContainer: d.errorContainer,
    onErrorContainer: d.onErrorContainer,
    background: appColors.pageBackground,
    onBackground: d.onBackground,
    surface: appColors.surface,
    onSurface: d.onSurface,
    surfaceVariant: d.surfaceVariant,
    onSurfaceVariant: d.onSurfaceVariant,
    outline: d.outline,
    outlineVariant: d.outlineVariant,
    inverseSurface: d.inverseSurface,
    inverseOnSurface: d.inverseOnSurface,
    inversePrimary: d.inversePrimary,
    shadow: d.shadow,
    scrim: d.scrim,
    ...MD3_FIXED_ROLES,
    elevation: {
      level0: 'transparent',
      level1: d.surfaceContainerLow,
      level2: d.surfaceContainer,
      level3: d.surfaceContainerHigh,
      level4: d.surfaceContainerHigh,
      level5: d.surfaceContainerHighest,
    },
  };
}

function buildLight(): MD3Theme {
  return {
    dark: false,
    roundness: 4,
    version: 3,
    isV3: true,
    colors: colorsFromSeed(),
    fonts: vazirmatnFonts(),
    animation: { scale: 1.0 },
  };
}

export const AppTheme = {
  light: buildLight(),
} as const;
