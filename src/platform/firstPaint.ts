// The phone apps draw their first screen themselves: there is no picture of it to remove, and
// nothing to remember for the next start.
import type { AppScreen } from '../core/appState';

/** The web build's key of its hint (firstPaint.web.ts); unused here. */
export const FIRST_SCREEN_KEY = 'zarvend_first_screen';

export function removeFirstPaint(_screen: AppScreen | null): void {}

/** There is no picture: what waits for the first screen runs in a task of its own. */
export function afterFirstScreen(work: () => void): void {
  setTimeout(work, 0);
}

export function rememberFirstScreen(_screen: AppScreen): void {}
