/** Font family names and their files, as expo-font's useFonts and loadAsync take them. */
export type FontSources = Record<string, number | string>;
