// The app's typefaces on Android and iOS: Vazirmatn's TrueType files from its package and the
// icon font, all part of the app, so the first screen waits for every one (nothing is fetched).

import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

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
