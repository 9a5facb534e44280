// The screens of a signed-in customer, in a bundle of their own: the first screen (welcome or
// sign-in) does not wait for their code. The page downloads their bundle once the app's own
// script has run (scripts/firstPaint.ts), and they are run as soon as the customer leaves the
// welcome slides, so that they are in place before a customer can sign in, and from then on they
// draw at once, like any other screen (no Suspense boundary, whose reveal React would hold back).
// A screen still on its way when it is chosen leaves the bare page until it arrives. A fetch
// that fails (the server out of reach) is tried again until it succeeds, while the offline
// notice covers the page.

import { createElement, startTransition, useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { useUnshown } from '../widgets/common';

const RETRY_MS = 2000;

function onDemand(load: () => Promise<ComponentType>): { Screen: ComponentType; fetch: () => Promise<unknown> } {
  // The loaded screen as one element, the same at every draw: a draw of this wrapper (the screen
  // drawn ahead being shown) does not draw the whole screen again.
  let loaded: ReactElement | null = null;
  let pending: Promise<ComponentType> | null = null;
  const attempt = (): Promise<ComponentType> =>
    load().then(
      (component) => {
        loaded = createElement(component);
        return component;
      },
      () => new Promise<ComponentType>((resolve) => setTimeout(() => resolve(attempt()), RETRY_MS)),
    );
  const fetch = () => (pending ??= attempt());

  function Screen() {
    const [, setArrivals] = useState(0);
    // A screen drawn ahead of time, not shown yet, is drawn when its code arrives at the lower
    // priority it was being drawn at: the screen in front keeps answering its customer.
    const unshown = useUnshown();
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void fetch().then(() => {
        if (!live) return;
        if (unshown) startTransition(() => setArrivals((n) => n + 1));
        else setArrivals((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, [unshown]);
    return loaded;
  }
  return { Screen, fetch };
}

// Both from one module, hence one bundle: Metro loads whatever two on-demand bundles share
// together with the first screen's.
const home = onDemand(() => import('./signedIn').then((m) => m.HomeShell));
const profileGate = onDemand(() => import('./signedIn').then((m) => m.ProfileGateScreen));

export const HomeShell = home.Screen;
export const ProfileGateScreen = profileGate.Screen;

export function prefetchSignedInScreens(): void {
  void home.fetch();
  void profileGate.fetch();
}
