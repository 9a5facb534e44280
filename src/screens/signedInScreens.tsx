// The screens of a signed-in customer. On Android and iOS they are part of the one bundle, but
// their modules (the tabs, Paper, the barcode and QR drawings) are run only when one of them is
// first drawn, not at start; the web build loads them on demand instead
// (signedInScreens.web.tsx).

import type { ComponentType } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- required, not imported, so that the
   signed-in screens' modules run when a screen is first drawn rather than at start */

type Screens = typeof import('./signedIn');

let screens: Screens | null = null;
const signedIn = (): Screens => (screens ??= require('./signedIn') as Screens);

// Typed as the web build's screens are (scripts/platformPairs.typecheck.ts).
export const HomeShell: ComponentType = function HomeShell() {
  const Screen = signedIn().HomeShell;
  return <Screen />;
};
export const ProfileGateScreen: ComponentType = function ProfileGateScreen() {
  const Screen = signedIn().ProfileGateScreen;
  return <Screen />;
};

/** Nothing to fetch: the screens are in the bundle. */
export function prefetchSignedInScreens(): void {}
