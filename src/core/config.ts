// Build-time configuration. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles the app,
// so each variable must be read under its literal name; in Node the same names come from the
// environment. The defaults are the production values, except the base URL, whose default is
// the local reference service.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api';
/** GS1's resolver (the same default as digitalLink.ts, which the first screen does not load). */
export const DEFAULT_DIGITAL_LINK_BASE = 'https://id.gs1.org';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The page's own origin on the web; none elsewhere. */
function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null' ? location.origin : null;
}

/**
 * Checks a base URL for the service. `https:` is always accepted; plain `http:` only for a
 * loopback host (the reference service on this machine). Anything else throws, so a build
 * that names a plain-http production host fails at start instead of sending tokens in the clear.
 * A path alone ("/api") names the service on the page's own origin, for a web build served by
 * the service itself; the same rules then apply to that origin.
 */
export function resolveBaseUrl(raw: string | undefined, origin: string | null = pageOrigin()): string {
  let text = (raw ?? '').trim() || DEFAULT_API_BASE_URL;
  if (text.startsWith('/') && !text.startsWith('//')) {
    if (origin === null) {
      throw new Error(`EXPO_PUBLIC_API_BASE_URL "${text}" is a path, which only a web page can resolve`);
    }
    text = origin + text;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: "${text}"`);
  }
  if (url.protocol === 'https:') return text.replace(/\/+$/, '');
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return text.replace(/\/+$/, '');
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL must be an https: URL (plain http: is allowed only for a loopback host): "${text}"`,
  );
}

/**
 * Checks the base of the Digital Link URIs printed in the QR codes: GS1's resolver by default.
 * Like the service's base URL it must be `https:` (plain `http:` only for a loopback host), and
 * it must be absolute, without a query or fragment, since "/01/" and the GTIN follow it. A bad
 * value throws, so the build stops at start instead of printing unresolvable codes.
 */
export function resolveDigitalLinkBase(raw: string | undefined): string {
  const text = (raw ?? '').trim() || DEFAULT_DIGITAL_LINK_BASE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_DIGITAL_LINK_BASE is not a valid URL: "${text}"`);
  }
  if (/[?#]/.test(text)) {
    throw new Error(`EXPO_PUBLIC_DIGITAL_LINK_BASE may hold no query or fragment: "${text}"`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return text.replace(/\/+$/, '');
  throw new Error(
    `EXPO_PUBLIC_DIGITAL_LINK_BASE must be an https: URL (plain http: is allowed only for a loopback host): "${text}"`,
  );
}

function positiveInt(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const config = {
  /** Base URL of the service, ending in "/api"; endpoint paths are appended to it. */
  apiBaseUrl: resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL),
  /** Period of the health check. */
  healthPeriodMs: positiveInt(process.env.EXPO_PUBLIC_HEALTH_PERIOD_MS, 30_000),
  /** Period of the unread-notice poll. */
  pollPeriodMs: positiveInt(process.env.EXPO_PUBLIC_POLL_PERIOD_MS, 20_000),
  /** Tick of the resend countdown. */
  cooldownTickMs: 1_000,
  /** Time limit of one request. */
  requestTimeoutMs: positiveInt(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  /** Base of the GS1 Digital Link URIs in the barcodes' QR codes. */
  digitalLinkBase: resolveDigitalLinkBase(process.env.EXPO_PUBLIC_DIGITAL_LINK_BASE),
  /** Support telephone number shown on the offline notice. */
  supportPhone: process.env.EXPO_PUBLIC_SUPPORT_PHONE || '021-12345678',
} as const;
