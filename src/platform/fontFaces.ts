// On Android and iOS the font files are part of the app: nothing to fetch.
export async function loadFontFaces(_families: string[]): Promise<void> {}
