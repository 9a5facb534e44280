// The app's typefaces on Android and iOS: Vazirmatn's TrueType files from its package and the
// icon font, all part of the app, so the first screen waits for every one (nothing is fetched).

import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync, useFonts } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';

import type { FontSources } from './fontSources';

/** Loaded before the first screen is drawn. */
export const FIRST_FONTS: FontSources = {
  Vazirmatn_400Regular,
  Vazirmatn_500Medium,
  Vazirmatn_600SemiBold,
  Vazirmatn_700Bold,
  ...MaterialCommunityIcons.font,
};

/** Loaded after the first screen is drawn. */
export const LATER_FONTS: FontSources = {};

/** Nothing to fetch: the files are on the device. */
export async function loadFontFaces(_families: string[]): Promise<void> {}

/**
 * The app's typefaces, registered with the platform. Drawing waits for the faces of the first
 * screen; the others are loaded as soon as it is drawn.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FIRST_FONTS);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!loaded && !error) return;
    let live = true;
    loadFontFaces(Object.keys(FIRST_FONTS))
      .catch(() => {})
      .finally(() => {
        // The first screen is drawn as a transition: React builds it in short slices.
        if (live) startTransition(() => setReady(true));
      });
    return () => {
      live = false;
    };
  }, [loaded, error]);
  useEffect(() => {
    if (!ready) return;
    loadAsync(LATER_FONTS)
      .then(() => loadFontFaces(Object.keys(LATER_FONTS)))
      .catch(() => {});
  }, [ready]);
  return ready;
}
