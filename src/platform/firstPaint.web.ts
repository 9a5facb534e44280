// The export draws the screens a start can show into the page as still pictures
// (scripts/firstPaint.ts); the page shows the one its hint names until the app draws its own.
// Removed from a layout effect of the screen's commit, the picture is gone in the very frame
// that shows the real screen in its place.
//
// The hint is the screen the next start will show, as far as the app knows it now: the welcome
// slides, the sign-in screen, the home shell or the profile gate. It is not secret (no token,
// no number, nothing of the account) and lives in localStorage, where the page can read it
// before any script has arrived. A wrong hint (the store cleared, the session ended elsewhere)
// costs the picture, never the screen: the app draws what start-up decides, whatever the hint.
//
// A tap on the picture is taken by the page (the picture itself is inert) and remembered, once:
// the control it hit (`data-tap`) and the picture it was in. When the app draws that very screen,
// the tap is given to the control that replaced the picture's (a button is pressed, a field
// focused); on any other screen it is dropped.

import type { AppScreen } from '../core/appState';

/** localStorage key of the hint; the page's own script reads it (scripts/firstPaint.ts). */
export const FIRST_SCREEN_KEY = 'zarvend_first_screen';

/** The picture of each top-level screen; a screen no start can show has none. */
function pictureOf(screen: AppScreen): string {
  switch (screen) {
    case 'app':
    case 'profileGate':
    case 'welcome':
      return screen;
    default:
      // The code screen is never where a start lands: it starts again from the sign-in screen.
      return 'auth';
  }
}

let remembered: string | null = null;

/** Keeps the picture the next start should show. */
export function rememberFirstScreen(screen: AppScreen): void {
  const picture = pictureOf(screen);
  if (picture === remembered) return;
  try {
    localStorage.setItem(FIRST_SCREEN_KEY, picture);
    remembered = picture;
  } catch {
    // No storage (a private window that refuses it): the next start shows the first slide.
  }
}

/** Hands a tap the picture took to the control that took its place. */
function replay(tapped: string): void {
  const target = document.querySelector(`#root [data-testid="${CSS.escape(tapped)}"]`);
  if (!(target instanceof HTMLElement) || target.closest('[inert]')) return;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.focus();
  else target.click();
}

/**
 * Gives the remembered tap to its control once the screen's first frame has run its effects (so
 * that the screen's own first focus does not undo a focused field), unless a real tap or key
 * reaches the page first: the customer is then using the screen itself.
 */
function replaySoon(tapped: string): void {
  let overtaken = false;
  const kinds = ['pointerdown', 'mousedown', 'touchstart', 'keydown'] as const;
  const overtake = (event: Event) => {
    if (event.isTrusted) overtaken = true;
  };
  for (const kind of kinds) window.addEventListener(kind, overtake, true);
  setTimeout(() => {
    for (const kind of kinds) window.removeEventListener(kind, overtake, true);
    if (!overtaken) replay(tapped);
  }, 0);
}

let firstScreenDrawn = false;
const afterDrawn: (() => void)[] = [];

/**
 * Runs `work` once the app has drawn its first screen (at once, in a task of its own, when it
 * has): what the first screen does not need waits until then, off the network and the main
 * thread that the first screen shares.
 */
export function afterFirstScreen(work: () => void): void {
  if (firstScreenDrawn) setTimeout(work, 0);
  else afterDrawn.push(work);
}

export function removeFirstPaint(screen: AppScreen | null): void {
  if (typeof document === 'undefined') return;
  if (screen !== null && !firstScreenDrawn) {
    firstScreenDrawn = true;
    setTimeout(() => afterDrawn.splice(0).forEach((work) => work()), 0);
  }
  const picture = document.getElementById('first-paint');
  if (!picture) return;
  const pictured = picture.dataset.screen;
  const tapped = picture.dataset.tapped;
  // The pictures' style rules stay: they are react-native-web's own style sheet, which the app
  // took over (scripts/firstPaint.ts).
  picture.remove();
  if (screen !== null && tapped && pictured === pictureOf(screen)) replaySoon(tapped);
}
