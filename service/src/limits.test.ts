/*
 * Checks the pure functions behind the limits with plain values, without starting a service: the
 * keys addresses are counted under, the Persian wording of waits, the growing sign-in waits and
 * the validation of overrides.
 */
import { DEFAULT_LIMITS, HOUR_MS, MINUTE_MS, addressKey, persianWait, prefixKey, resolveLimits, signInWaitMs } from './limits';

// In 2001:db8::1 the double colon stands for five zero groups, so the first four groups are 2001,
// db8, 0 and 0.
test.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:10.1.2.3', '10.1.2.3'],
  ['2001:db8:85a3:12:8a2e:370:7334:1', '2001:db8:85a3:12::/64'],
  ['2001:db8:85a3:12::9', '2001:db8:85a3:12::/64'],
  ['2001:0DB8:0:0012:ffff::1', '2001:db8:0:12::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  [undefined, 'unknown'],
])('the address %s is counted as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});

// One millisecond over a minute already reads as two, and a whole hour drops the minutes part.
test.each([
  [1, '۱ دقیقه'],
  [60_000, '۱ دقیقه'],
  [60_001, '۲ دقیقه'],
  [60 * 60_000, '۱ ساعت'],
  [(23 * 60 + 55) * 60_000, '۲۳ ساعت و ۵۵ دقیقه'],
])('a wait of %i ms reads «%s»', (ms, text) => {
  expect(persianWait(ms)).toBe(text);
});

test.each([
  ['127.0.0.1', '127.0.0.0/24'],
  ['::ffff:10.1.2.3', '10.1.2.0/24'],
  ['2001:db8:85a3:12:8a2e:370:7334:1', '2001:db8:85a3::/48'],
  ['2001:0DB8:0:0012:ffff::1', '2001:db8:0::/48'],
  ['::1', '0:0:0::/48'],
  [undefined, 'unknown'],
])('the address %s belongs to the prefix %s', (address, key) => {
  expect(prefixKey(address)).toBe(key);
});

test('the waits after wrong codes grow 1, 5, 15, 60 minutes and then stay at the longest wait', () => {
  const limits = { wrongCodesBeforeWait: 5, longestSignInWaitMs: 3 * HOUR_MS };
  // With five codes before a wait, the fifth failure takes the first step and the ninth the cap of
  // 180 minutes; the fortieth stays there.
  expect([3, 4, 5, 6, 7, 8, 9, 10, 40].map((n) => signInWaitMs(n, limits) / MINUTE_MS)).toEqual([0, 0, 1, 5, 15, 60, 180, 180, 180]);
  // A longest wait below an hour cuts the steps short.
  expect([1, 2, 3, 4].map((n) => signInWaitMs(n, { wrongCodesBeforeWait: 1, longestSignInWaitMs: 10 * MINUTE_MS }) / MINUTE_MS)).toEqual([
    1, 5, 10, 10,
  ]);
});

// Zero, a fraction and an unknown name; the cast lets the last one past the type check.
test.each([{ sessionIdleMs: 0 }, { businessesPerCustomer: 1.5 }, { nope: 3 } as object])('limits %j are refused', (bad) => {
  expect(() => resolveLimits(bad)).toThrow();
});

test('unset limits keep their defaults', () => {
  expect(resolveLimits({ barcodesPerCustomerPerDay: 5 })).toEqual({ ...DEFAULT_LIMITS, barcodesPerCustomerPerDay: 5 });
});
