// The export draws the first screen into the page as a still picture (scripts/firstPaint.ts),
// shown until the app draws its own. Removed from a layout effect of the first screen's commit,
// the picture is gone in the very frame that shows the real screen in its place.

export function removeFirstPaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-paint')?.remove();
  document.getElementById('first-paint-style')?.remove();
}
