/*
 * Checks the two digit conversions against fixed input and output pairs, toLatin also against
 * generated text, and finally both run in sequence or repeated. The two digit strings are shared
 * as inputs, expected results and the lookup table of the generated test.
 */
import * as fc from 'fast-check';

import { PersianDigits } from './persian';

/**
 * Both strings must run from zero to nine, because a digit's position is used as its value.
 */
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

describe('toLatin', () => {
  test.each([
    ['the empty text', '', ''],
    ['Persian digits', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['all twenty native digits', PERSIAN + ARABIC_INDIC, '01234567890123456789'],
    ['mixed letters and digits', '۱a٢3', '1a23'],
    ['a slash', '۱۲/۰۵', '12/05'],
    ['Latin digits', '09123456789', '09123456789'],
    ['digits of other scripts', '१२३ ১২৩', '१२३ ১২৩'],
  ])('%s: %p gives %p', (_label, input, output) => {
    expect(PersianDigits.toLatin(input)).toBe(output);
  });

  test('keeps the length and changes nothing but the twenty native digits', () => {
    const native = [...PERSIAN, ...ARABIC_INDIC];
    // Native digits get a branch of their own, since random text alone would seldom contain one.
    const text = fc
      .array(fc.oneof(fc.constantFrom(...native), fc.string({ unit: 'binary', maxLength: 3 })))
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (input) => {
        const output = PersianDigits.toLatin(input);
        expect(output).toHaveLength(input.length);
        for (let i = 0; i < input.length; i++) {
          // Position modulo ten gives the value: '٣' is at index 13, so '3' is expected.
          const digit = native.indexOf(input[i]);
          expect(output[i]).toBe(digit < 0 ? input[i] : String(digit % 10));
        }
      }),
    );
  });
});

describe('toPersian', () => {
  test.each([
    ['the empty text', '', ''],
    ['a date', '2024-01-05', '۲۰۲۴-۰۱-۰۵'],
    ['every Latin digit', '0123456789', PERSIAN],
    ['letters, spaces and punctuation', 'Aa b, c.!?', 'Aa b, c.!?'],
    ['an Arabic-Indic digit', '٣', '٣'],
    ['Persian digits', PERSIAN, PERSIAN],
  ])('%s: %p gives %p', (_label, input, output) => {
    expect(PersianDigits.toPersian(input)).toBe(output);
  });
});

describe('together', () => {
  test('toLatin then toPersian turns both native forms into Persian digits', () => {
    // The Latin step comes first because toPersian alone leaves Arabic-Indic digits as they are.
    expect(PersianDigits.toPersian(PersianDigits.toLatin(`${ARABIC_INDIC} ${PERSIAN} 0123456789`))).toBe(
      `${PERSIAN} ${PERSIAN} ${PERSIAN}`,
    );
  });

  test.each(['', '۱a٢3', '۱۲/۰۵ 2024-01-05', `${ARABIC_INDIC}${PERSIAN}0123456789`])(
    'each conversion is idempotent on %p',
    (input) => {
      const latin = PersianDigits.toLatin(input);
      // For '۱a٢3' this is '۱a٢۳', which has no Latin digit left to change.
      const persian = PersianDigits.toPersian(input);
      expect(PersianDigits.toLatin(latin)).toBe(latin);
      expect(PersianDigits.toPersian(persian)).toBe(persian);
    },
  );
});
