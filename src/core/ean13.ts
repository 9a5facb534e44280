// The GS1 check digit and the EAN-13 bar pattern.
//
// A GTIN-13 is thirteen decimal digits, the last one the mod-10 check digit of the first twelve.
// Persian and Arabic-Indic digits are read as the Latin digits of the same value; nothing else
// is tolerated (no spaces, no dashes, no other scripts), so a code that validates is always
// exactly the number a scanner reads back.
//
// The pattern is 95 modules ('1' a bar, '0' a space): start guard 101, the six digits after the
// first one in the L or G set (which of the two for each digit encodes the first digit), centre
// guard 01010, the last six digits in the R set, end guard 101.

import { PersianDigits } from './persian';

/** The R set; L is its complement and G its mirror image. */
const R_CODES = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
] as const;

const L_CODES = R_CODES.map((r) => r.replace(/[01]/g, (m) => (m === '1' ? '0' : '1')));
const G_CODES = R_CODES.map((r) => [...r].reverse().join(''));

/** For each first digit, the set (L or G) of each of the six left-hand digits. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'] as const;

const START_GUARD = '101';
const CENTRE_GUARD = '01010';
const END_GUARD = '101';

/** The number of modules of an EAN-13 symbol, guards included, quiet zones excluded. */
export const EAN13_MODULE_COUNT = 95;

/**
 * The GS1 mod-10 check digit of the first twelve digits of a GTIN-13: from the left, the digits
 * are weighted 1, 3, 1, 3, ...; the check digit brings the weighted sum up to a multiple of ten.
 *
 * Persian and Arabic-Indic digits count as their Latin values. Anything that is not exactly
 * twelve digits (a different length, a letter, a space) has no check digit: it throws a
 * `RangeError` rather than return a digit for a number that cannot exist.
 */
export function ean13CheckDigit(first12: string): number {
  const digits = PersianDigits.toLatin(first12);
  if (!/^[0-9]{12}$/.test(digits)) {
    throw new RangeError('ean13CheckDigit needs exactly 12 decimal digits');
  }
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    sum += (digits.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

/** True when `code` is thirteen digits (Persian and Arabic-Indic ones count) with a correct check digit. */
export function isValidGtin13(code: string): boolean {
  const digits = PersianDigits.toLatin(code);
  if (!/^[0-9]{13}$/.test(digits)) return false;
  return ean13CheckDigit(digits.slice(0, 12)) === digits.charCodeAt(12) - 48;
}

/**
 * The 95 modules of the EAN-13 symbol of `code`, '1' for a bar and '0' for a space, read left
 * to right; null when `code` is not a valid GTIN-13.
 */
export function ean13Modules(code: string): string | null {
  if (!isValidGtin13(code)) return null;
  const digits = [...PersianDigits.toLatin(code)].map((d) => d.charCodeAt(0) - 48);
  const parity = PARITY[digits[0]];
  let modules = START_GUARD;
  for (let i = 1; i <= 6; i++) {
    modules += parity[i - 1] === 'L' ? L_CODES[digits[i]] : G_CODES[digits[i]];
  }
  modules += CENTRE_GUARD;
  for (let i = 7; i <= 12; i++) modules += R_CODES[digits[i]];
  return modules + END_GUARD;
}
