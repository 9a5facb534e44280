// How much one number, one client address and one customer may ask of the service, and the
// sliding-window counters that keep the per-minute budgets.

import net from 'node:net';

import { toPersianDigits } from './validation';

export const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

export interface Limits {
  /** Wrong codes a number may be sent in any 24 hours, across all its codes; then it is locked. */
  wrongCodesPerNumberPerDay: number;
  /** Code requests one client address may make in any minute. */
  codeRequestsPerAddressPerMinute: number;
  /** Codes the whole service may send in any minute. */
  codesSentPerMinute: number;
  /** A session not used for this long is over. */
  sessionIdleMs: number;
  /** Barcodes one customer may issue in any 24 hours. */
  barcodesPerCustomerPerDay: number;
  /** Businesses one customer may register in all. */
  businessesPerCustomer: number;
}

export const DEFAULT_LIMITS: Limits = {
  wrongCodesPerNumberPerDay: 10,
  // Generous enough for many customers behind one address (a carrier's NAT, the journeys on loopback).
  codeRequestsPerAddressPerMinute: 60,
  codesSentPerMinute: 600,
  sessionIdleMs: 30 * DAY_MS,
  barcodesPerCustomerPerDay: 100,
  businessesPerCustomer: 50,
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

/**
 * Counts events per key over a sliding window: at most `max` in any `windowMs`. Keys whose
 * events have all left the window are swept, so memory follows the number of active keys.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until one more event under `key` fits; 0 when it fits now. */
  waitMs(key: string, now: number): number {
    this.sweep(now);
    const times = this.recent(key, now);
    if (times.length < this.max) return 0;
    return times[times.length - this.max] + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    this.events.set(key, times);
  }

  /** Adds the event when it fits and returns 0; otherwise returns the wait and adds nothing. */
  take(key: string, now: number): number {
    const wait = this.waitMs(key, now);
    if (wait === 0) this.add(key, now);
    return wait;
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key) ?? [];
    let drop = 0;
    while (drop < times.length && times[drop] <= now - this.windowMs) drop++;
    return drop ? times.slice(drop) : times;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [key, times] of this.events) {
      if (times[times.length - 1] <= now - this.windowMs) this.events.delete(key);
    }
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when mapped into
 * IPv6), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) {
    const [head, tail = ''] = address.split('::');
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
    return `${groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address;
}

/** A wait in Persian words, rounded up to whole minutes: «۲ ساعت و ۵ دقیقه», «۱ دقیقه». */
export function persianWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours) parts.push(`${toPersianDigits(hours)} ساعت`);
  if (rest) parts.push(`${toPersianDigits(rest)} دقیقه`);
  return parts.join(' و ');
}

/** A wait in whole seconds for a Retry-After header (at least 1). */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}
