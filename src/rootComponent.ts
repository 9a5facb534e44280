import type { ComponentType } from 'react';

/** Hands the app's root view to `register` (a phone: at once, from the one bundle). */
export function loadRootComponent(register: (root: ComponentType) => void): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated now, not as index.ts loads
  const app = require('./appModules') as typeof import('./appModules');
  app.prepare();
  register(app.rootComponent());
}
