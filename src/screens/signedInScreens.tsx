// The screens of a signed-in customer. On Android and iOS they are part of the one bundle; the
// web build loads them on demand instead (signedInScreens.web.tsx).

export { HomeShell } from './HomeShell';
export { ProfileGateScreen } from './ProfileGateScreen';

/** Nothing to fetch: the screens are in the bundle. */
export function prefetchSignedInScreens(): void {}
