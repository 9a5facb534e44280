// The theme is written out in theme.ts so that the first screen carries none of Paper's code.
// Paper's own Material 3 light theme, with the seed's roles and every text style in Vazirmatn,
// must still come out the same: a Paper upgrade that changes its theme shows here.

import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { AppTheme, fontFamilies, type FontWeight } from './theme';

/** Paper's light theme with the app's colour roles and its fonts set in Vazirmatn, as Paper builds it. */
function paperBuilt(): MD3Theme {
  const weightOf = (fontWeight: unknown): FontWeight => {
    const n = Number(fontWeight);
    if (n >= 700 || fontWeight === 'bold') return 700;
    if (n >= 600) return 600;
    if (n >= 500) return 500;
    return 400;
  };
  const config: Record<string, object> = {};
  for (const [variant, style] of Object.entries(MD3LightTheme.fonts)) {
    if (!('fontSize' in style) && variant !== 'default') continue;
    config[variant] = { ...style, fontFamily: fontFamilies[weightOf((style as { fontWeight?: unknown }).fontWeight)], fontWeight: 'normal' };
  }
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, ...AppTheme.light.colors },
    fonts: configureFonts({ config: config as never, isV3: true }),
  };
}

describe('AppTheme.light', () => {
  it("is Paper's Material 3 light theme with the app's colours and Vazirmatn", () => {
    expect(AppTheme.light).toEqual(paperBuilt());
  });

  it("keeps every colour role Paper's theme has, and no other", () => {
    expect(Object.keys(AppTheme.light.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(Object.keys(AppTheme.light.colors.elevation).sort()).toEqual(Object.keys(MD3LightTheme.colors.elevation).sort());
  });

  it("keeps Paper's fixed roles that the seed does not replace", () => {
    for (const role of ['surfaceDisabled', 'onSurfaceDisabled', 'backdrop'] as const) {
      expect(AppTheme.light.colors[role]).toBe(MD3LightTheme.colors[role]);
    }
  });
});
