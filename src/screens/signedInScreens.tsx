// The screens of a signed-in customer. On Android and iOS they are part of the one bundle; the
// web build loads them on demand instead (signedInScreens.web.tsx).

import type { ComponentType } from 'react';

import { HomeShell as Home } from './HomeShell';
import { ProfileGateScreen as ProfileGate } from './ProfileGateScreen';

// Typed as the web build's screens are (scripts/platformPairs.typecheck.ts).
export const HomeShell: ComponentType = Home;
export const ProfileGateScreen: ComponentType = ProfileGate;

/** Nothing to fetch: the screens are in the bundle. */
export function prefetchSignedInScreens(): void {}
