// How much one number, one client address, one network prefix and one customer may ask of the
// service, and the growing waits after wrong sign-in codes. Every count behind these limits is
// kept in the database, so that all worker processes share one allowance.

import net from 'node:net';

import { persianNumber } from './validation';

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export interface Limits {
  /**
   * Wrong codes a number may be sent at one place before each further one makes it wait. Each
   * address and prefix the number has signed in from is a place of its own; every other place
   * together is one more.
   */
  wrongCodesBeforeWait: number;
  /** The longest of the growing waits after wrong codes (1, 5, 15, 60 minutes, then this). */
  longestSignInWaitMs: number;
  /** How long an address or prefix stays the number's own after its last sign-in from there. */
  knownPlaceMs: number;
  /** Wrong codes from one client address, across all numbers, in any 24 hours. */
  wrongCodesPerAddressPerDay: number;
  /** Wrong codes from one network prefix (IPv4 /24, IPv6 /48), across all numbers, in any 24 hours. */
  wrongCodesPerPrefixPerDay: number;
  /** Codes one number may be sent in any 24 hours at one place (places as above). */
  codesPerNumberPerDay: number;
  /** Code requests one client address may make in any minute, refused ones included. */
  codeRequestsPerAddressPerMinute: number;
  /** Code requests one client address may make in any 24 hours. */
  codeRequestsPerAddressPerDay: number;
  /** Code requests one network prefix may make in any minute. */
  codeRequestsPerPrefixPerMinute: number;
  /** Code requests one network prefix may make in any 24 hours. */
  codeRequestsPerPrefixPerDay: number;
  /**
   * Codes the whole service may send in a minute before it logs an alarm. A cost guard only:
   * nobody is refused because of it.
   */
  codesSentPerMinute: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionLifetimeMs: number;
  /** A session not used for this long is over. */
  sessionIdleMs: number;
  /** Barcodes one customer may issue in any 24 hours. */
  barcodesPerCustomerPerDay: number;
  /** Businesses one customer may register in all. */
  businessesPerCustomer: number;
  /** API requests in progress in one worker process beyond which further ones are answered 503. */
  requestsInProgressPerWorker: number;
  /** API requests of one client address in progress in one worker process, beyond which its further ones are answered 503. */
  requestsInProgressPerAddress: number;
  /** An event loop this late (ms) in one worker process sheds new API requests with 503. */
  sheddingLoopDelayMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  wrongCodesBeforeWait: 5,
  longestSignInWaitMs: 3 * HOUR_MS,
  knownPlaceMs: 180 * DAY_MS,
  wrongCodesPerAddressPerDay: 10,
  wrongCodesPerPrefixPerDay: 30,
  codesPerNumberPerDay: 10,
  // Generous enough for many customers behind one address (a carrier's NAT, the journeys on loopback).
  codeRequestsPerAddressPerMinute: 60,
  codeRequestsPerAddressPerDay: 500,
  codeRequestsPerPrefixPerMinute: 120,
  codeRequestsPerPrefixPerDay: 2000,
  codesSentPerMinute: 600,
  sessionLifetimeMs: 30 * DAY_MS,
  sessionIdleMs: 14 * DAY_MS,
  barcodesPerCustomerPerDay: 100,
  businessesPerCustomer: 50,
  requestsInProgressPerWorker: 512,
  requestsInProgressPerAddress: 64,
  sheddingLoopDelayMs: 500,
};

/** The defaults with `overrides` applied; every figure must be a positive whole number. */
export function resolveLimits(overrides: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, value] of Object.entries(overrides) as [keyof Limits, number | undefined][]) {
    if (value === undefined) continue;
    if (!(name in DEFAULT_LIMITS)) throw new Error(`unknown limit "${name}"`);
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`limit ${name} must be a positive whole number, got ${value}`);
    limits[name] = value;
  }
  return limits;
}

/** The first growing waits; the longest wait of the limits caps them and follows them. */
const FIRST_WAITS_MS = [1, 5, 15, 60].map((minutes) => minutes * MINUTE_MS);

/**
 * How long a place must wait after its latest wrong code, once `failures` wrong codes (that one
 * included) have been typed there since the last sign-in and within 24 hours.
 */
export function signInWaitMs(failures: number, limits: Pick<Limits, 'wrongCodesBeforeWait' | 'longestSignInWaitMs'>): number {
  if (failures < limits.wrongCodesBeforeWait) return 0;
  const cap = limits.longestSignInWaitMs;
  const steps = [...FIRST_WAITS_MS.filter((ms) => ms < cap), cap];
  return steps[Math.min(failures - limits.wrongCodesBeforeWait, steps.length - 1)];
}

function ipv6Groups(address: string): string[] {
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

function mappedIpv4(address: string): string | null {
  return /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? null;
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when mapped into
 * IPv6), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = mappedIpv4(address);
  if (v4) return v4;
  if (net.isIPv6(address)) return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
  return address;
}

/**
 * The network an address belongs to, for the budgets of a prefix: an IPv4 /24, an IPv6 /48
 * (a site's usual allocation, 65,536 of the /64s an address is counted by).
 */
export function prefixKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = mappedIpv4(address) ?? (net.isIPv4(address) ? address : null);
  if (v4) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (net.isIPv6(address)) return `${ipv6Groups(address).slice(0, 3).join(':')}::/48`;
  return address;
}

/** A wait in Persian words, rounded up to whole minutes: «۲ ساعت و ۵ دقیقه», «۱ دقیقه». */
export function persianWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours) parts.push(`${persianNumber(hours)} ساعت`);
  if (rest) parts.push(`${persianNumber(rest)} دقیقه`);
  return parts.join(' و ');
}

/** A wait in whole seconds for a Retry-After header (at least 1). */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}
