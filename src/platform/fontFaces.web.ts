// The app's typefaces in a browser: Vazirmatn as WOFF2 subsets of what Persian and the app's
// Latin text need (scripts/subset-fonts.py), one file per drawn weight, and the icon font.
//
// The first screen waits for the faces it draws (the page preloads exactly these, see
// scripts/export.mjs); the others are fetched right after it is drawn. A browser fetches a
// registered face only when some text first needs it, and the faces come from the same server
// as the data: a face first needed while that server is unreachable (the offline notice is
// drawn exactly then) would never arrive. So every face is fetched at start, none on demand.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import bold from '../../assets/fonts/Vazirmatn-Bold.woff2';
import medium from '../../assets/fonts/Vazirmatn-Medium.woff2';
import regular from '../../assets/fonts/Vazirmatn-Regular.woff2';
import semiBold from '../../assets/fonts/Vazirmatn-SemiBold.woff2';
import type { FontSources } from './fontSources';

/** Loaded before the first screen is drawn; preloaded by the page. */
export const FIRST_FONTS: FontSources = {
  Vazirmatn_400Regular: regular,
  Vazirmatn_500Medium: medium,
  Vazirmatn_700Bold: bold,
};

/** Fetched as soon as the first screen is drawn. */
export const LATER_FONTS: FontSources = {
  Vazirmatn_600SemiBold: semiBold,
  ...MaterialCommunityIcons.font,
};

/** Fetches the registered faces of `families` now, whether or not any text needs them yet. */
export async function loadFontFaces(families: string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`).catch(() => [])));
}
