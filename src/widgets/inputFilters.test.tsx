import * as fc from 'fast-check';

import { digitsOnly } from './inputFilters';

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

describe('digitsOnly at the national id\'s limit of 10', () => {
  test.each([
    // raw text of the change, text before it, text kept
    ['0012345679', '001234567', '0012345679'],
    ['۰۰۱۲۳٤٥', '', ''],
    ['00a12-345 ۶6', '', '00123456'],
    ['', '0012345679', ''],
    // A paste into a field that is not full is cut at the limit.
    ['00123456791', '', '0012345679'],
    ['123456789012', '12', '1234567890'],
    // A full field refuses what only adds to it: a digit typed in the middle or at the end, a
    // paste at the start or in the middle; it takes a change that keeps it within the limit, and
    // a paste over a selection, cut at the limit.
    ['00182345679', '0012345679', '0012345679'],
    ['00123456790', '0012345679', '0012345679'],
    ['9990012345679', '0012345679', '0012345679'],
    ['00123۱23-4545679', '0012345679', '0012345679'],
    ['0012345678', '0012345679', '0012345678'],
    ['001234567x9', '0012345679', '0012345679'],
    ['3456789012345', '0012345679', '3456789012'],
    ['0099999999999', '0012345679', '0099999999'],
  ])('%p after %p keeps %p', (raw, previous, kept) => {
    expect(digitsOnly(raw, previous, 10)).toBe(kept);
  });
});
