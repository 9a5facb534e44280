// The web build's stand-in for the `color` package, held to the package itself.
import * as fc from 'fast-check';

import scheme from '../src/ui/colorScheme.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const real = require('color');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const stand = require('./color');

/** A result, or that it threw (both must refuse the same texts). */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch {
    // The error itself is dropped, so the two may word a refusal differently; a refusal by just
    // one of them still shows up as a difference.
    return 'refused';
  }
}

/**
 * `c` is either implementation. `n` serves as alpha, ratio or weight depending on the operation,
 * and `y` matters only to the mixes.
 */
type Op = (c: (input: string) => any, x: string, y: string, n: number) => unknown;

/** What react-native-paper asks of the package, as it asks it. */
const OPS: [string, Op][] = [
  ['alpha().rgb().string()', (c, x, _y, n) => c(x).alpha(n).rgb().string()],
  ['fade().rgb().string()', (c, x, _y, n) => c(x).fade(n).rgb().string()],
  ['mix().rgb().string()', (c, x, y, n) => c(x).mix(c(y), n).rgb().string()],
  ['mix().hex()', (c, x, y, n) => c(x).mix(c(y), n).hex()],
  ['lighten().rgb().string()', (c, x, _y, n) => c(x).lighten(n).rgb().string()],
  ['darken().rgb().string()', (c, x, _y, n) => c(x).darken(n).rgb().string()],
  ['lighten().alpha().rgb().string()', (c, x, _y, n) => c(x).lighten(n).alpha(n).rgb().string()],
  ['isLight()', (c, x) => c(x).isLight()],
  ['rgb().string()', (c, x) => c(x).rgb().string()],
  ['hex()', (c, x) => c(x).hex()],
  ['alpha()', (c, x) => c(x).alpha()],
];

/**
 * The scheme's own colours, without repeats, then one or more of each written form, including
 * channels that need clamping.
 */
const INPUTS = [
  scheme.seed,
  ...new Set(Object.values(scheme.roles as Record<string, string>)),
  '#fff',
  '#0008',
  '#FFFFFF',
  '#00000000',
  '#6200ee',
  '#C4C4C4',
  'white',
  'black',
  'transparent',
  'rgb(10, 20, 30)',
  'rgba(0, 0, 0, 0.32)',
  'rgba(28, 27, 31, 0.12)',
  'rgba(255,255,255,.5)',
  'rgb(300, -4, 20)',
  'rgb(50%, 10%, 100%)',
  'hsl(200, 50%, 40%)',
  'hsla(12, 100%, 60%, 0.4)',
];

describe('the stand-in for the color package', () => {
  test.each(OPS)('%s gives what the package gives, for every colour of the scheme and the CSS forms', (_name, op) => {
    for (const x of INPUTS) {
      // Both ends of the range are included, since 0 and 1 are where mixing and fading reach their
      // limits.
      for (const n of [0, 0.08, 0.12, 0.5, 1]) {
        // The colour and the number are part of the compared arrays so that a failure shows which
        // input caused it. No outcome() here: each of these inputs must parse.
        expect([x, n, op(stand, x, '#1C1B1F', n)]).toEqual([x, n, op(real, x, '#1C1B1F', n)]);
      }
    }
  });

  test('and for random colours, alphas and weights', () => {
    // Padding keeps small numbers valid: 255 becomes '#0000ff'. A null alpha leaves the six-digit
    // form.
    const hex = fc
      .tuple(fc.integer({ min: 0, max: 0xffffff }), fc.option(fc.integer({ min: 0, max: 255 })))
      .map(([rgb, a]) => `#${rgb.toString(16).padStart(6, '0')}${a === null ? '' : a.toString(16).padStart(2, '0')}`);
    const rgba = fc
      .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }), fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`);
    // Every operation runs on each sample. The fixed seed repeats the same samples on each run, so
    // a failure can be reproduced.
    fc.assert(
      fc.property(fc.oneof(hex, rgba), fc.oneof(hex, rgba), fc.double({ min: 0, max: 1, noNaN: true }), (x, y, n) => {
        for (const [, op] of OPS) expect(outcome(() => op(stand, x, y, n))).toEqual(outcome(() => op(real, x, y, n)));
      }),
      { seed: 20261220, numRuns: 2000 },
    );
  });

  // 'rgb(1, 2)' lacks a channel, and '#12345' has five digits where 3, 4, 6 or 8 are accepted.
  test.each(['', 'red-ish', 'rgb(1, 2)', '#12345'])('refuses %j as the package does', (x) => {
    expect(() => real(x)).toThrow();
    expect(() => stand(x)).toThrow();
  });
});
