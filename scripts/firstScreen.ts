// What "the first screen" is to the measurements of the web export (the benchmark, the size
// budget of the journeys): the moments its text is drawn, and what the page asked for before
// them. JavaScript of the first screen means the scripts the page asked for before the running
// script drew the first screen inside the app's root, each counted as its file compressed with
// gzip -9 (independent of the server).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { CDPSession } from 'playwright-core';

declare global {
  interface Window {
    __inItsFace?: (holder: Element, text: string, done: (at: number) => void) => void;
    __drawn?: number | null;
    __textAt?: number;
    __usable?: number | null;
    __usableAt?: number;
  }
}

/**
 * Defines, in the page, when a text is drawn "in its own typeface": `__inItsFace(holder, text,
 * done)` calls `done` with the time of the frame after a face of the holder's font stack has
 * loaded for the text. A stack of system faces alone is its own typeface at once (the empty
 * app's text); one that names a face of the page's own waits until a face of the stack is
 * declared and loaded, however long the page takes to declare it: text drawn meanwhile is in a
 * fallback face, not in its own. To be added as an init script before the recorders below.
 */
export function installFaceWait() {
  const SYSTEM = new Set(['-apple-system', 'blinkmacsystemfont', 'segoe ui', 'roboto', 'helvetica', 'helvetica neue', 'arial', 'noto sans', 'sans-serif', 'serif', 'monospace', 'system-ui', 'ui-sans-serif', 'cursive', 'fantasy']);
  window.__inItsFace = (holder, text, done) => {
    const style = getComputedStyle(holder);
    const families = style.fontFamily.split(',').map((f) => f.trim().replace(/^["']|["']$/g, '').toLowerCase());
    const ownFace = families.some((f) => f !== '' && !SYSTEM.has(f));
    const face = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    let finished = false;
    let asking = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      clearTimeout(retry);
      if (finished || asking) return;
      asking = true;
      void document.fonts
        .load(face, text)
        .catch(() => [] as FontFace[])
        .then((faces) => {
          asking = false;
          if (finished) return;
          if (ownFace && !faces.some((f) => f.status === 'loaded')) {
            // Not declared yet (or failed): try again when a face has loaded, or shortly.
            // One listener and one timer at a time, whichever comes first.
            document.fonts.addEventListener('loadingdone', attempt, { once: true });
            retry = setTimeout(attempt, 50);
            return;
          }
          finished = true;
          requestAnimationFrame(() => done(performance.now()));
        });
    };
    attempt();
  };
}

/**
 * Records, in the page, two moments of `text` (with `installFaceWait` added before it):
 * - drawn: the frame that first shows it, in its own typeface (a face still on its way would
 *   leave the text invisible, so the frame after the face has loaded);
 * - usable: the frame that first shows it drawn by the running script inside the app's root
 *   (the page may carry a still picture of the first screen outside the root; a page without one
 *   is usable when it is drawn).
 */
export function recordDrawn(text: string) {
  window.__drawn = null;
  window.__usable = null;
  let drawnSeen = false;
  let usableSeen = false;
  const holderOf = (scope: Node): Element | null => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Hidden text (a screen drawn beforehand, not shown yet) is not drawn.
      if ((node.textContent ?? '').includes(text) && node.parentElement?.checkVisibility({ visibilityProperty: true }) !== false) return node.parentElement;
    }
    return null;
  };
  const check = () => {
    if (!document.body) return;
    if (!drawnSeen) {
      const holder = holderOf(document.body);
      if (holder) {
        drawnSeen = true;
        window.__textAt = performance.now();
        window.__inItsFace!(holder, text, (at) => (window.__drawn = at));
      }
    }
    const root = document.getElementById('root');
    if (!usableSeen && root && holderOf(root)) {
      usableSeen = true;
      window.__usableAt = performance.now();
      requestAnimationFrame(() => (window.__usable = performance.now()));
    }
    if (drawnSeen && usableSeen) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export interface Transfer {
  total: number;
  js: number;
  jsGzip: number;
  fonts: number;
  requests: number;
}

export interface Received {
  /** When the request was sent, in ms since the epoch. */
  sentAt: number;
  type: string;
  url: string;
  bytes: number;
}

/** Sums what was received: bytes on the wire per kind, and the JS bodies at gzip -9. */
export function summarise(received: Received[], root: string): Transfer {
  const transfer: Transfer = { total: 0, js: 0, jsGzip: 0, fonts: 0, requests: 0 };
  for (const r of received) {
    transfer.total += r.bytes;
    transfer.requests += 1;
    if (r.type === 'Script') {
      transfer.js += r.bytes;
      const file = join(root, decodeURIComponent(new URL(r.url).pathname));
      if (existsSync(file)) transfer.jsGzip += gzipSync(readFileSync(file), { level: 9 }).length;
    }
    if (r.type === 'Font') transfer.fonts += r.bytes;
  }
  return transfer;
}

/** Records every request the page makes and what it received for it, headers included. */
export function watchTransfer(cdp: CDPSession) {
  const sent = new Map<string, number>();
  const kinds = new Map<string, { type: string; url: string }>();
  const received: Received[] = [];
  let pending = 0;
  let lastEvent = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.redirectResponse) {
      pending += 1;
      sent.set(e.requestId, e.wallTime * 1000);
    }
    lastEvent = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, { type: e.type ?? 'Other', url: e.response.url });
  });
  cdp.on('Network.loadingFinished', (e) => {
    pending -= 1;
    lastEvent = Date.now();
    const kind = kinds.get(e.requestId) ?? { type: 'Other', url: '' };
    received.push({ sentAt: sent.get(e.requestId) ?? 0, ...kind, bytes: e.encodedDataLength });
  });
  cdp.on('Network.loadingFailed', () => {
    pending -= 1;
    lastEvent = Date.now();
  });
  return {
    received,
    /** Resolves once nothing has moved for `quietMs` (at most `limitMs`). */
    async settled(quietMs = 500, limitMs = 10_000) {
      const start = Date.now();
      while (Date.now() - start < limitMs && (pending > 0 || Date.now() - lastEvent < quietMs)) {
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
