// Keeps the page in portrait where the browser lets a page lock its orientation (an installed
// web app, or full screen); everywhere else the browser refuses, and the refusal is dropped.

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function ignore(): void {}

/** Asks for portrait without waiting; never throws and never leaves a rejected promise behind. */
export function lockPortrait(orientation: LockableOrientation | undefined = globalThis.screen?.orientation): void {
  try {
    orientation?.lock?.('portrait')?.catch(ignore);
  } catch {
    // a browser without the call, or one that throws instead of refusing
  }
}
