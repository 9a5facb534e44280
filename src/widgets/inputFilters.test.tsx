import * as fc from 'fast-check';

import { digitsCut, digitsOnly } from './inputFilters';

describe('digitsOnly', () => {
  test.each([
    // raw text of the change, text before it, text kept (limit 11)
    ['0912', '091', '0912'],
    ['۰۹abc', '', ''],
    ['٠٩١٢', '', ''],
    ['１２３ ١٢٣ ۱۲۳', '', ''],
    ['09-12 34😀5', '', '0912345'],
    ['0912345678', '09123456789', '0912345678'],
    ['', '09123456789', ''],
    ['09123456789a', '09123456789', '09123456789'],
  ])('%p after %p keeps %p', (raw, previous, kept) => {
    expect(digitsOnly(raw, previous, 11)).toBe(kept);
  });

  test.each([
    ['a full field refuses one more digit', '091234567890', '09123456789', '09123456789'],
    ['a full field refuses a digit typed in the middle', '091234567789', '09123456789', '09123456789'],
    ['a shorter field takes the first digits of a long paste', '0912345678999', '0912', '09123456789'],
    ['an empty field takes the first digits of a long paste', 'x9'.repeat(5000), '', '99999999999'],
  ])('over the limit: %s', (_label, raw, previous, kept) => {
    expect(digitsOnly(raw, previous, 11)).toBe(kept);
  });

  test('honours the limit it is given', () => {
    expect(digitsOnly('0012345679123', '', 10)).toBe('0012345679');
    expect(digitsOnly('123', '', 12)).toBe('123');
  });

  test('whatever is typed, the result is Latin digits only and never longer than the limit', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.stringMatching(/^[0-9]{0,11}$/),
        fc.integer({ min: 1, max: 12 }),
        (raw, previous, max) => {
          const kept = digitsOnly(raw, previous.slice(0, max), max);
          expect(kept).toMatch(/^[0-9]*$/);
          expect(kept.length).toBeLessThanOrEqual(max);
        },
      ),
    );
  });
});

describe('digitsCut', () => {
  test.each([
    // raw text of the change, text kept (limit 10)
    ['0012345679', '0012345679'],
    ['۰۰۱۲۳٤٥', ''],
    ['00a12-345 ۶6', '00123456'],
    ['00123456791', '0012345679'],
    ['123456789012', '1234567890'],
    ['', ''],
  ])('%p keeps %p', (raw, kept) => {
    expect(digitsCut(raw, 10)).toBe(kept);
  });
});
