import type { ComponentType } from 'react';

/** What the bundle of the app's own modules (src/appModules.ts) hands the loader. */
interface AppModules {
  prepare: () => void;
  rootComponent: () => ComponentType;
}

/** How long a failed fetch of the app's modules waits before it is tried again. */
const RETRY_MS = 2000;

/**
 * Hands the app's root view to `register` once the bundle of the app's own modules has arrived
 * (the page asks for it with the platform's, so it is usually there already). The modules are
 * evaluated over two tasks, the shared ones first, so that the page's picture of the first screen
 * is drawn between them. A fetch that fails (the server out of reach) is tried again until it
 * succeeds; the picture stays meanwhile and keeps its taps.
 */
export function loadRootComponent(
  register: (root: ComponentType) => void,
  load: () => Promise<AppModules> = () => import('./appModules'),
): void {
  const attempt = () => {
    load().then(
      (app) => {
        app.prepare();
        setTimeout(() => register(app.rootComponent()), 0);
      },
      () => setTimeout(attempt, RETRY_MS),
    );
  };
  attempt();
}
