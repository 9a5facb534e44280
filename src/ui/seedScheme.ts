// The Material 3 colour roles of the theme, derived from the seed colour with Google's
// material-color-utilities (tonal spot, light). Only the build script (scripts/color-scheme.ts)
// and the tests import this module: the app reads the derived values from colorScheme.json,
// so that its bundle does not carry the colour library.

import { Hct, MaterialDynamicColors, SchemeTonalSpot, argbFromHex, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';

/** The app's seed colour (appColors.seed). */
export const SEED = '#0891B2';

/** The roles the theme takes from the derived scheme. */
export const SCHEME_ROLES = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

export interface DerivedScheme {
  seed: string;
  roles: Record<SchemeRole, string>;
}

export function deriveScheme(seed: string = SEED): DerivedScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const dynamic = MaterialDynamicColors as unknown as Record<SchemeRole, DynamicColor>;
  const roles = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) roles[role] = hexFromArgb(dynamic[role].getArgb(scheme));
  return { seed, roles };
}
