// A browser fetches a registered font face only when some text first needs it. The app's
// faces come from the same server as its data, so a face first needed while that server is
// unreachable (the offline notice is drawn exactly then) would never arrive. Every face is
// therefore fetched at start, before the first screen is drawn.
export async function loadFontFaces(families: string[]): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`).catch(() => [])));
}
