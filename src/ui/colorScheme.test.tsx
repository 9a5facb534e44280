// The colour roles are derived at build time (scripts/color-scheme.ts); the web bundle carries
// only the result. These tests hold the stored result to the library's own derivation.

import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import colorScheme from './colorScheme.json';
import { SCHEME_ROLES, SEED, deriveScheme } from './seedScheme';
import { AppTheme, appColors } from './theme';

const library = new SchemeTonalSpot(Hct.fromInt(argbFromHex(appColors.seed)), false, 0);
const fromLibrary = (role: (typeof SCHEME_ROLES)[number]) => hexFromArgb(MaterialDynamicColors[role].getArgb(library));

describe('the build-time colour scheme', () => {
  it('is derived from the app’s seed and is current (else run: npx tsx scripts/color-scheme.ts)', () => {
    expect(SEED).toBe(appColors.seed);
    expect(colorScheme).toEqual(deriveScheme(appColors.seed));
  });

  it('holds, for every role, the value the library derives', () => {
    expect(colorScheme.roles).toEqual(Object.fromEntries(SCHEME_ROLES.map((role) => [role, fromLibrary(role)])));
  });

  it('is what the theme draws with; primary and secondary stay the fixed colours', () => {
    const colors = AppTheme.light.colors;
    expect(colors.primary).toBe(appColors.primary);
    expect(colors.secondary).toBe(appColors.secondary);
    expect(colors.onPrimary).toBe(fromLibrary('onPrimary'));
    expect(colors.outline).toBe(fromLibrary('outline'));
    expect(colors.inversePrimary).toBe(fromLibrary('inversePrimary'));
    expect(colors.elevation).toEqual({
      level0: 'transparent',
      level1: fromLibrary('surfaceContainerLow'),
      level2: fromLibrary('surfaceContainer'),
      level3: fromLibrary('surfaceContainerHigh'),
      level4: fromLibrary('surfaceContainerHigh'),
      level5: fromLibrary('surfaceContainerHighest'),
    });
  });
});
