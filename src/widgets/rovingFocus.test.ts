import { rovingTarget } from './rovingFocus';

describe('rovingTarget: where a key sends the focus in a row of five', () => {
  test.each([
    // Right to left: the first item is the rightmost, ArrowLeft goes to the next.
    { rtl: true, key: 'ArrowLeft', from: 0, to: 1 },
    { rtl: true, key: 'ArrowLeft', from: 4, to: 0 },
    { rtl: true, key: 'ArrowRight', from: 1, to: 0 },
    { rtl: true, key: 'ArrowRight', from: 0, to: 4 },
    // Left to right: the other way round.
    { rtl: false, key: 'ArrowRight', from: 0, to: 1 },
    { rtl: false, key: 'ArrowRight', from: 4, to: 0 },
    { rtl: false, key: 'ArrowLeft', from: 0, to: 4 },
    // Home and End, either way.
    { rtl: true, key: 'Home', from: 3, to: 0 },
    { rtl: true, key: 'End', from: 1, to: 4 },
    { rtl: false, key: 'End', from: 0, to: 4 },
    // Keys that do not move it.
    { rtl: true, key: 'ArrowUp', from: 2, to: null },
    { rtl: true, key: 'Enter', from: 2, to: null },
    { rtl: true, key: 'a', from: 2, to: null },
  ])('$key from $from ($rtl right to left) → $to', ({ rtl, key, from, to }) => {
    expect(rovingTarget(key, from, 5, rtl)).toBe(to);
  });
});
