// The app's one theme: Material 3, derived from a cyan seed, every text in Vazirmatn.

import { Platform, type TextStyle } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
// From its own module: Paper's index, which its Babel plugin leaves in place for the themes,
// would bring every component it names into the first screen's bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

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
 * Each weight is its own font file and family. The weight lives in the family name, so the
 * style keeps `fontWeight` normal: a bold weight on top of the bold file would be faked twice.
 */
export const fontFamilies: Readonly<Record<FontWeight, string>> = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
};

export function font(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies[weight], fontWeight: 'normal' };
}

/** Start-of-line alignment: Paper aligns text left, which on the web stays left in RTL. */
const startAlign: TextStyle = Platform.OS === 'web' ? { textAlign: 'start' as TextStyle['textAlign'] } : {};

function weightOf(fontWeight: TextStyle['fontWeight']): FontWeight {
  const n = Number(fontWeight);
  if (n >= 700 || fontWeight === 'bold') return 700;
  if (n >= 600) return 600;
  if (n >= 500) return 500;
  return 400;
}

function vazirmatnFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, object> = {};
  for (const [variant, style] of Object.entries(base)) {
    if (typeof style !== 'object' || style === null) continue;
    // `default` (no size of its own) is what Paper's Text without a variant is set in.
    if (!('fontSize' in style) && variant !== 'default') continue;
    config[variant] = {
      ...style,
      ...font(weightOf((style as TextStyle).fontWeight)),
      ...startAlign,
    };
  }
  return configureFonts({ config: config as never, isV3: true });
}

/**
 * The Material 3 roles derived from the seed (tonal spot, light), computed at build time into
 * colorScheme.json by scripts/color-scheme.ts; the primary and secondary colours are fixed.
 */
function colorsFromSeed(): MD3Theme['colors'] {
  const d = colorScheme.roles;
  return {
    ...MD3LightTheme.colors,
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
    ...MD3LightTheme,
    colors: colorsFromSeed(),
    fonts: vazirmatnFonts(),
  };
}

export const AppTheme = {
  light: buildLight(),
} as const;
