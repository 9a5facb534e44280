// The app's typefaces in a browser: Vazirmatn as WOFF2 subsets of what Persian and the app's
// Latin text need (scripts/subset-fonts.py), one file per drawn weight, and the icon font.
//
// The exported page declares every face itself (`#app-fonts`, written by scripts/export.mjs) and
// preloads those of the screen it pictures, so the app draws at once: text waits for no face
// (font-display: swap), and neither expo-font nor a font observer is part of the first screen.
// A page without the declarations (Expo's development server) gets the same faces from here.
//
// A browser fetches a registered face only when some text first needs it, and the faces come
// from the same server as the data: a face first needed while that server is unreachable (the
// offline notice is drawn exactly then) would never arrive. So every face is fetched at start,
// none on demand.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';

import bold from '../../assets/fonts/Vazirmatn-Bold.woff2';
import medium from '../../assets/fonts/Vazirmatn-Medium.woff2';
import regular from '../../assets/fonts/Vazirmatn-Regular.woff2';
import semiBold from '../../assets/fonts/Vazirmatn-SemiBold.woff2';
import { afterFirstScreen } from './firstPaint';
import type { FontSources } from './fontSources';

/** The faces of the first screens (welcome and sign-in); preloaded by the page. */
export const FIRST_FONTS: FontSources = {
  Vazirmatn_400Regular: regular,
  Vazirmatn_500Medium: medium,
  Vazirmatn_700Bold: bold,
};

/** Fetched as soon as the app has drawn. */
export const LATER_FONTS: FontSources = {
  Vazirmatn_600SemiBold: semiBold,
  ...MaterialCommunityIcons.font,
};

/** The page's own declarations of the faces (scripts/export.mjs). */
const PAGE_FACES_ID = 'app-fonts';

/**
 * How a face's text is drawn until the face has arrived: Vazirmatn's text at once in a fallback
 * face, swapped when it comes; the icons, whose private-use glyphs no other face draws, stay
 * invisible meanwhile. The same choice as the page's declarations.
 */
function displayOf(family: string): FontDisplay {
  return family.startsWith('Vazirmatn') ? 'swap' : 'block';
}

function urlOf(source: FontSources[string]): string | null {
  if (typeof source === 'string') return source;
  const uri = (source as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

let declared = false;

/** Registers every face with the document, unless the page has declared them. */
function declareFaces(): void {
  if (declared || typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  declared = true;
  if (document.getElementById(PAGE_FACES_ID)) return;
  for (const [family, source] of Object.entries({ ...FIRST_FONTS, ...LATER_FONTS })) {
    const url = urlOf(source);
    if (url) (document.fonts as unknown as Set<FontFace>).add(new FontFace(family, `url(${JSON.stringify(url)})`, { display: displayOf(family) }));
  }
}

/** Fetches the registered faces of `families` now, whether or not any text needs them yet. */
export async function loadFontFaces(families: string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`).catch(() => [])));
}

/**
 * The faces are the page's: nothing to wait for before drawing. The first screens' faces are
 * fetched at once (the page has asked for them already), the others once the first screen is
 * drawn.
 */
export function useAppFonts(): boolean {
  declareFaces();
  useEffect(() => {
    loadFontFaces(Object.keys(FIRST_FONTS)).catch(() => {});
    afterFirstScreen(() => {
      loadFontFaces(Object.keys(LATER_FONTS)).catch(() => {});
    });
  }, []);
  return true;
}
