import type { ComponentType } from 'react';

/** Hands the app's root view to `register` (a phone: at once, from the one bundle). */
export function loadRootComponent(register: (root: ComponentType) => void): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated now, not as index.ts loads
  register((require('./main') as typeof import('./main')).ZarvendApp);
}
