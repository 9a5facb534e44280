// The web export carries a still picture of the first screen (scripts/firstPaint.ts), shown until
// the app draws its own. Views say when it is to go (in the frame that draws the real screen);
// how is the platform's business (src/platform/firstPaint): the root hands that in.

let remove: () => void = () => {};

/** Called by the root before anything is drawn, with the platform's way of removing the picture. */
export function handInFirstPaintRemoval(removal: () => void): void {
  remove = removal;
}

/** Removes the page's picture of the first screen, where there is one. */
export function removeFirstPaint(): void {
  remove();
}
