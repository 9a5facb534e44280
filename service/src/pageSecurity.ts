// The security headers sent with the web app: a Content-Security-Policy that admits only the
// service's own origin (and the API's, when the app talks to another one), no framing, an
// isolated browsing context and no powerful browser features.

import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * Browser features the app never uses, denied to the page and anything it could embed.
 * Only names chromium knows: an unknown name costs a console warning on every page load.
 */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/**
 * Copying a barcode's digits and reading a printed label with the camera are the app's own.
 * (Sharing would be `web-share`, which chromium on Linux does not know; where it is known, its
 * default already keeps it to the page's origin.)
 */
const OWN_FEATURES = ['camera', 'clipboard-write'];

export const PERMISSIONS_POLICY = [
  ...DENIED_FEATURES.map((feature) => `${feature}=()`),
  ...OWN_FEATURES.map((feature) => `${feature}=(self)`),
].join(', ');

/** API answers are data, never a document: they may load nothing and be framed by no one. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** The origin of an http(s) URL, or an error naming the option. */
export function originOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`apiBaseUrl must be an absolute http(s) URL, got "${url}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`apiBaseUrl must be an absolute http(s) URL, got "${url}"`);
  }
  return parsed.origin;
}

/** The SHA-256 sources ('sha256-…') of the inline scripts of an HTML page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function pageCsp(options: { scriptHashes: readonly string[]; extraConnect: readonly string[] }): string {
  const connect = ["'self'", ...options.extraConnect].join(' ');
  return [
    "default-src 'none'",
    `script-src 'self'${options.scriptHashes.map((h) => ` ${h}`).join('')}`,
    // react-native-web and expo-font draw every style by inserting <style> elements at run time,
    // without a nonce and with contents that change from build to build: under style-src 'self'
    // alone chromium blocks them all and the page draws unstyled, without its typefaces. Inline
    // styles must therefore be allowed; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    // The first screen's still picture carries the face of its running text in the page itself,
    // as a data: URL (scripts/firstPaint.ts): drawn before anything has been fetched.
    "font-src 'self' data:",
    // Pictures the page makes for itself (a barcode to save or share) are data: or blob: URLs.
    "img-src 'self' data: blob:",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The page policy for the export at `indexFile`. The inline-script hashes are read from the
 * file and read again whenever the file changes, so a rebuilt export is served correctly.
 */
export function pagePolicySource(indexFile: string | null, extraConnect: readonly string[]): () => string {
  let cached: { key: string; policy: string } | null = null;
  return () => {
    let key = 'none';
    let html = '';
    if (indexFile) {
      try {
        const stat = fs.statSync(indexFile);
        key = `${stat.mtimeMs}:${stat.size}`;
        if (cached?.key !== key) html = fs.readFileSync(indexFile, 'utf8');
      } catch {
        key = 'missing';
      }
    }
    if (cached?.key !== key) cached = { key, policy: pageCsp({ scriptHashes: inlineScriptHashes(html), extraConnect }) };
    return cached.policy;
  };
}
