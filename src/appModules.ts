// The app's own start-up modules, behind the platform's (index.ts). On the web they come in a
// bundle of their own, which the page asks for together with the platform's: the browser compiles
// the two side by side, each on a thread of its own, rather than one after the other. Nothing
// here runs as the module loads; each step below evaluates its group of modules when called.

/* eslint-disable @typescript-eslint/no-require-imports -- required, not imported, so that each
   group of modules is evaluated when its step runs rather than when this file loads */

/** The theme, the shared widgets and the state (in the browser, in a task of their own). */
export function prepare(): void {
  require('./ui/theme');
  require('./screens/sharedViews');
  require('./core/appState');
}

/** The root view, with the screens behind it. */
export function rootComponent(): typeof import('./main').ZarvendApp {
  return (require('./main') as typeof import('./main')).ZarvendApp;
}
