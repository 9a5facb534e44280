// Keeps the app in portrait, upright and upside down.
import * as ScreenOrientation from 'expo-screen-orientation';

function ignore(): void {}

function requestLock(lock: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    return ScreenOrientation.lockAsync(lock);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Asks for portrait, upright and upside down, without waiting. Devices that cannot turn upside
 * down refuse that lock; they are asked for upright portrait instead. Where the platform cannot
 * lock at all (the web) the refusal is dropped: this never throws and never leaves a rejected
 * promise behind.
 */
export function lockPortrait(): void {
  requestLock(ScreenOrientation.OrientationLock.PORTRAIT)
    .catch(() => requestLock(ScreenOrientation.OrientationLock.PORTRAIT_UP))
    .catch(ignore);
}
