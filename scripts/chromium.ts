// Finds Debian's chromium (or the one named by CHROMIUM_PATH) and the flags it needs here.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('chromium was not found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export const chromiumArgs: string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

/**
 * tsx keeps function names by wrapping named inner functions in `__name(…)`; functions handed to
 * a page carry those calls along, so the page needs a `__name` that does nothing (an init script,
 * or a script evaluated before them).
 */
export const KEEP_NAMES = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
