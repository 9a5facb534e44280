// The encrypted key-value store in the browser (src/platform/webSecureStore.ts), over the page's
// own IndexedDB and Web Crypto.
import type { KeyValueStore } from '../core/storage';
import { createWebSecureStore } from './webSecureStore';

function readGlobal<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * The browser's encrypted store, over the page's own IndexedDB and Web Crypto. Its database is
 * opened at once: start-up reads the token from it right after.
 */
export function createSecureStore(): KeyValueStore {
  return createWebSecureStore({
    indexedDB: readGlobal(() => globalThis.indexedDB),
    crypto: readGlobal(() => globalThis.crypto),
    openNow: true,
  });
}
