// The web export carries a still picture of the screen a start will show (scripts/firstPaint.ts),
// shown until the app draws its own. Views say when it is to go: in the frame that draws the
// top-level screen in its place. How is the platform's business (src/platform/firstPaint): the
// root hands that in.

import { useLayoutEffect } from 'react';

import type { AppScreen } from '../core/appState';

/** Removes the picture; `screen` is the top-level screen drawn in its place, if any. */
export type FirstPaintRemoval = (screen: AppScreen | null) => void;

let remove: FirstPaintRemoval = () => {};

/** Called by the root before anything is drawn, with the platform's way of removing the picture. */
export function handInFirstPaintRemoval(removal: FirstPaintRemoval): void {
  remove = removal;
}

/** Removes the page's picture, where there is one, for what is drawn over the whole page instead. */
export function removeFirstPaint(): void {
  remove(null);
}

/**
 * For a top-level screen: the page's picture gives way in the frame that first draws `screen`
 * (a tap the picture took is then handed to this screen, when the picture was of it).
 */
export function useReplacesFirstPaint(screen: AppScreen): void {
  useLayoutEffect(() => remove(screen), [screen]);
}
