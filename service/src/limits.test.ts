import { DEFAULT_LIMITS, SlidingWindow, addressKey, persianWait, resolveLimits } from './limits';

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

test.each([
  [1, '۱ دقیقه'],
  [60_000, '۱ دقیقه'],
  [60_001, '۲ دقیقه'],
  [60 * 60_000, '۱ ساعت'],
  [(23 * 60 + 55) * 60_000, '۲۳ ساعت و ۵۵ دقیقه'],
])('a wait of %i ms reads «%s»', (ms, text) => {
  expect(persianWait(ms)).toBe(text);
});

test('a sliding window admits max events in any window and says how long until the next', () => {
  const window = new SlidingWindow(2, 1000);
  expect([window.take('a', 0), window.take('a', 400), window.take('a', 500)]).toEqual([0, 0, 500]);
  expect(window.take('b', 500)).toBe(0);
  expect(window.take('a', 999)).toBe(1);
  expect(window.take('a', 1000)).toBe(0);
  expect(window.take('a', 1001)).toBe(399);
});

test.each([{ sessionIdleMs: 0 }, { businessesPerCustomer: 1.5 }, { nope: 3 } as object])('limits %j are refused', (bad) => {
  expect(() => resolveLimits(bad)).toThrow();
});

test('unset limits keep their defaults', () => {
  expect(resolveLimits({ barcodesPerCustomerPerDay: 5 })).toEqual({ ...DEFAULT_LIMITS, barcodesPerCustomerPerDay: 5 });
});
