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
// The taps on the picture are taken by the page (the picture itself is inert) and kept: the
// control the first one hit (`data-tap`), and where and when each was made. When the app draws
// that very screen, the first is given to the control that replaced the picture's (a button is
// pressed, a field focused), and the later ones follow in order, one a frame, each on what the
// app then shows where it landed, and a tap made meanwhile waits its turn at the end of the line;
// on any other screen they are all dropped. A replayed event carries the time stamp of the tap
// it stands for (`REPLAY_OF`).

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

/** A tap the page kept (scripts/firstPaint.ts): where it landed, and its time stamp. */
type KeptTap = [x: number, y: number, at: number];

/**
 * The property a replayed event carries: the time stamp of the tap it stands for (the tap's own
 * events carried it as their `timeStamp`).
 */
const REPLAY_OF = 'replayOf';

function markReplay(event: Event, at: number): void {
  Object.defineProperty(event, REPLAY_OF, { value: at });
}

/**
 * The control of the app's screen that took the place of the one the picture's first tap hit:
 * not one out of reach (inert) or of a screen drawn ahead and hidden (aria-hidden).
 */
function replacement(tapped: string): HTMLElement | null {
  const target = document.querySelector(`#root [data-testid="${CSS.escape(tapped)}"]`);
  return target instanceof HTMLElement && !target.closest('[inert],[aria-hidden="true"]') ? target : null;
}

/** Whether the picture's first tap is a press rather than a field's focus. */
function isPress(target: HTMLElement | null): boolean {
  return target !== null && !(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement);
}

/** Hands the first tap the picture took to the control that took its place. */
function replay(target: HTMLElement | null, at: number | undefined): void {
  if (!target) return;
  if (!isPress(target)) {
    target.focus();
    return;
  }
  // The click `click()` dispatches is the first the window sees from here on.
  const mark = (event: Event) => {
    if (!event.isTrusted && at !== undefined) markReplay(event, at);
  };
  window.addEventListener('click', mark, { capture: true, once: true });
  target.click();
  window.removeEventListener('click', mark, true);
}

/** One event of a replayed tap on `target`, marked as the replay it is; false when cancelled. */
function fire(target: Element, type: string, [x, y, at]: KeptTap, buttons: number): boolean {
  const init = { bubbles: true, cancelable: true, composed: true, view: window, clientX: x, clientY: y, screenX: x, screenY: y, button: 0, buttons, detail: type.startsWith('pointer') ? 0 : 1 };
  const event = type.startsWith('pointer') ? new PointerEvent(type, { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true, width: 1, height: 1, pressure: buttons ? 0.5 : 0 }) : new MouseEvent(type, init);
  markReplay(event, at);
  return target.dispatchEvent(event);
}

/**
 * What the browser does with a tap, on what is now where it landed: the press (and, unless the
 * app cancels it, the focus moving to what was pressed), the release, the click.
 */
function press(tap: KeptTap): void {
  const down = document.elementFromPoint(tap[0], tap[1]);
  if (!down) return;
  const pressed = fire(down, 'pointerdown', tap, 1);
  if (pressed && fire(down, 'mousedown', tap, 1)) {
    const focusable = down.closest<HTMLElement>('input, textarea, select, button, a[href], [tabindex], [contenteditable="true"]');
    if (focusable) {
      // As a pointer's press does: no focus ring (the option is not in every library's types yet).
      if (document.activeElement !== focusable) focusable.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
    } else if (document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  }
  const up = document.elementFromPoint(tap[0], tap[1]) ?? down;
  fire(up, 'pointerup', tap, 0);
  if (pressed) fire(up, 'mouseup', tap, 0);
  let clicked: Element | null = up;
  if (down.isConnected) for (clicked = down; clicked && !clicked.contains(up); ) clicked = clicked.parentElement;
  if (clicked) fire(clicked, 'click', tap, 0);
}

/** What a tap is made of, as the browser sends it. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'pointercancel', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend', 'touchcancel'] as const;

/** Runs `work` once the frame that draws what is there now has been painted. */
function afterFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Gives the first kept tap to its control, then replays the later ones in order, one a frame,
 * each where it landed: the frame in between draws what the tap before did, so each lands on its
 * result, as it would have had the app been running. A press is given at once, from the commit
 * that draws the screen: what it brings is then drawn in the app's very first frame, with no frame
 * of the screen as it was before the tap. A field's focus waits for the task after the screen's
 * first effects, so that the screen's own first focus does not undo it. A tap made from now until
 * the line is done is held back and joins its end, so that no older tap lands after it; a key's
 * click (a focused control's Enter, no pointer) is no tap and goes on at once. A tap or key that
 * comes before a waiting first replay has run brings it on at once, ahead of itself.
 */
function replayInOrder(tapped: string, [first, ...line]: KeptTap[]): void {
  /** A held tap pressed and not yet released. */
  let pressing = false;
  let running = true;
  let firstDone = false;
  const replayFirst = () => {
    if (firstDone) return;
    firstDone = true;
    window.removeEventListener('keydown', onKey, true);
    replay(replacement(tapped), first?.[2]);
    afterFrame(next);
  };
  const onKey = (event: Event) => {
    if (event.isTrusted) replayFirst();
  };
  window.addEventListener('keydown', onKey, true);
  const hold = (event: Event) => {
    if (!event.isTrusted || (event.type === 'click' && (event as MouseEvent).detail === 0)) return;
    replayFirst();
    event.stopImmediatePropagation();
    // A touch's start is left uncancelled: cancelled, it would bring no click to join the line.
    if (event.cancelable && !event.type.startsWith('touch')) event.preventDefault();
    if (event.type === 'pointerdown' || event.type === 'touchstart') pressing = true;
    else if (event.type === 'pointercancel' || event.type === 'touchcancel') pressing = false;
    else if (event.type === 'click') {
      pressing = false;
      const { clientX, clientY, timeStamp } = event as MouseEvent;
      line.push([clientX, clientY, timeStamp]);
      if (!running) {
        running = true;
        afterFrame(next);
      }
    }
  };
  const options = { capture: true, passive: false };
  for (const type of TAP_EVENTS) window.addEventListener(type, hold, options);
  function next(): void {
    const tap = line.shift();
    if (tap) {
      press(tap);
      afterFrame(next);
      return;
    }
    running = false;
    if (!pressing) for (const type of TAP_EVENTS) window.removeEventListener(type, hold, options);
  }
  if (isPress(replacement(tapped))) replayFirst();
  else setTimeout(replayFirst, 0);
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
  const kept = (picture as HTMLElement & { taps?: KeptTap[] }).taps ?? [];
  // The pictures' style rules stay: they are react-native-web's own style sheet, which the app
  // took over (scripts/firstPaint.ts).
  picture.remove();
  if (screen !== null && tapped && pictured === pictureOf(screen)) replayInOrder(tapped, kept);
}
