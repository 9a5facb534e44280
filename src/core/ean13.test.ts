/*
 * Checks the check digit, the validation built on it and the bar pattern built on both. Expected
 * values come from outside the code where possible: a table of codes with known check digits, one
 * pattern written out by hand, and the zxing reader, which decodes generated patterns back to
 * digits. Random codes then extend the scan beyond the table.
 */
import { BitArray, EAN13Reader } from '@zxing/library';
import * as fc from 'fast-check';

import { ean13CheckDigit, ean13Modules, isValidGtin13 } from './ean13';
import { PersianDigits } from './persian';

/**
 * The ten Arabic-Indic digits have consecutive code points from here, so adding a digit's value
 * gives its character.
 */
const ARABIC_INDIC_ZERO = 0x0660;
const toArabicIndic = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(ARABIC_INDIC_ZERO + Number(d)));

// Published GTINs (GS1's 5901234123457, 4006381333931, 0012345678905) and codes under an
// Iranian prefix chosen so that every check-digit outcome appears once.
const VALID: readonly [string, number][] = [
  ['6261123456790', 0],
  ['4006381333931', 1],
  ['6261123456752', 2],
  ['6261123456783', 3],
  ['6261123456714', 4],
  ['0012345678905', 5],
  ['6261123456776', 6],
  ['5901234123457', 7],
  ['6261123456738', 8],
  ['6261123456769', 9],
];

/** Reads a module pattern the way a scanner reads one line: zxing's EAN-13 reader. */
function scan(modules: string): string {
  // Blank modules on each side, since the reader expects empty space around the guards. The row is
  // 11 + 95 + 11 = 117 modules long.
  const quiet = 11;
  const row = new BitArray(quiet + modules.length + quiet);
  // A new `BitArray` starts all clear, so only the bars need setting.
  [...modules].forEach((m, i) => {
    if (m === '1') row.set(quiet + i);
  });
  return new EAN13Reader().decodeRow(0, row, new Map()).getText();
}

describe('ean13CheckDigit', () => {
  // For `590123412345` the weights 1, 3, 1, 3 give 5 + 27 + 0 + 3 + 2 + 9 + 4 + 3 + 2 + 9 + 4 + 15
  // = 83, and 7 brings that up to 90.
  test.each(VALID)('%s has check digit %i', (code, check) => {
    expect(ean13CheckDigit(code.slice(0, 12))).toBe(check);
  });

  // All nines sum to 6 × 9 + 6 × 27 = 216, hence 4. All zeros need the outer `% 10` of the
  // formula, without which the result would be 10.
  test.each([
    ['Persian digits', PersianDigits.toPersian('400638133393'), 1],
    ['Arabic-Indic digits', toArabicIndic('590123412345'), 7],
    ['mixed scripts', '۴0٠6381333۹3', 1],
    ['all zeros', '000000000000', 0],
    ['all nines', '999999999999', 4],
  ])('reads %s', (_label, first12, check) => {
    expect(ean13CheckDigit(first12)).toBe(check);
  });

  // The rows with a letter and a sign are twelve characters long, so a length check alone would
  // let them pass. The last row holds decimal digits of a script that is not converted.
  test.each([
    ['empty', ''],
    ['eleven digits', '40063813339'],
    ['thirteen digits', '4006381333931'],
    ['a letter', '40063813339O'],
    ['a leading space', ' 400638133393'],
    ['a space inside', '400638 133393'],
    ['a dash', '4006381-33393'],
    ['a sign', '+40063813339'],
    ['other-script digits', '४००६३८१३३३९३'],
  ])('throws a RangeError for %s', (_label, input) => {
    expect(() => ean13CheckDigit(input)).toThrow(RangeError);
  });
});

describe('isValidGtin13', () => {
  test.each(VALID.map(([code]) => code))('accepts %s', (code) => {
    expect(isValidGtin13(code)).toBe(true);
  });

  // The swapped pair 3, 4 moves the weighted sum from 83 to 85, which calls for 5 instead of 7. A
  // swap of neighbours that differ by five would go unnoticed, as it shifts the sum by ten.
  test.each([
    ['Persian digits', PersianDigits.toPersian('5901234123457'), true],
    ['Arabic-Indic digits', toArabicIndic('4006381333931'), true],
    ['a wrong check digit', '5901234123458', false],
    // The service's first code under its prefix, 6260048000019, with its last digit off by one.
    ['a service code with a wrong check digit', '6260048000018', false],
    ['two digits swapped', '5901234124357', false],
    ['twelve digits', '590123412345', false],
    ['fourteen digits', '05901234123457', false],
    ['an EAN-8', '96385074', false],
    ['empty', '', false],
    ['a letter', '590123412345A', false],
    ['a trailing space', '5901234123457 ', false],
    ['a leading space', ' 5901234123457', false],
    ['spaces between groups', '5 901234 123457', false],
    ['a trailing line break', '5901234123457\n', false],
    ['a dash', '590-1234123457', false],
    ['full-width digits', '５９０１２３４１２３４５７', false],
  ])('%s: %p gives %p', (_label, code, valid) => {
    expect(isValidGtin13(code)).toBe(valid);
  });

  // This holds for any code: a digit off by 1 to 9 shifts the sum by that amount or three times
  // it, never by a multiple of ten. The loop tries 10 codes × 13 places × 9 wrong digits.
  test('every single-digit error is caught', () => {
    for (const [code] of VALID) {
      for (let i = 0; i < 13; i++) {
        for (let d = 0; d <= 9; d++) {
          if (String(d) === code[i]) continue;
          const wrong = code.slice(0, i) + d + code.slice(i + 1);
          expect(isValidGtin13(wrong)).toBe(false);
        }
      }
    }
  });
});

describe('ean13Modules', () => {
  // The leading 5 has no bars of its own; it shows only in the choice of L or G for the next six
  // digits.
  test('5901234123457 gives the pattern of the GS1 tables (first digit 5: sets LGGLLG)', () => {
    expect(ean13Modules('5901234123457')).toBe(
      '101' +
        '0001011' + // 9 L
        '0100111' + // 0 G
        '0110011' + // 1 G
        '0010011' + // 2 L
        '0111101' + // 3 L
        '0011101' + // 4 G
        '01010' +
        '1100110' + // 1 R
        '1101100' + // 2 R
        '1000010' + // 3 R
        '1011100' + // 4 R
        '1001110' + // 5 R
        '1000100' + // 7 R
        '101',
    );
  });

  test.each(VALID.map(([code]) => code))('%s scans back to itself', (code) => {
    const modules = ean13Modules(code);
    // The shape adds up to 3 + 42 + 5 + 42 + 3 = 95 modules, each half being six digits of seven
    // modules.
    expect(modules).toMatch(/^101[01]{42}01010[01]{42}101$/);
    expect(scan(modules!)).toBe(code);
  });

  test('any valid code scans back to itself, whatever its first digit', () => {
    const first12 = fc.stringMatching(/^[0-9]{12}$/);
    fc.assert(
      fc.property(first12, (data) => {
        // `data` is a string, so the numeric check digit is appended as a character, not added.
        const code = data + ean13CheckDigit(data);
        expect(scan(ean13Modules(code)!)).toBe(code);
      }),
      { numRuns: 300 },
    );
  });

  test('Persian digits give the pattern of the same Latin code', () => {
    expect(ean13Modules(PersianDigits.toPersian('4006381333931'))).toBe(ean13Modules('4006381333931'));
  });

  // A bad code gives null here and no exception, because validation checks the length and digits
  // before it calls `ean13CheckDigit`, which would throw.
  test.each(['5901234123458', '590123412345', '', '590123412345A', ' 5901234123457'])('%p has no pattern', (code) => {
    expect(ean13Modules(code)).toBeNull();
  });
});
