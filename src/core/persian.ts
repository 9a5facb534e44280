// Conversion between Persian (U+06F0–U+06F9), Arabic-Indic (U+0660–U+0669) and Latin digits.
// Characters are converted one at a time; everything that is not one of these digits is kept.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

export class PersianDigits {
  private constructor() {}

  /** Every Persian or Arabic-Indic digit becomes the Latin digit of the same value. */
  static toLatin(text: string): string {
    return text.replace(/[۰-۹٠-٩]/g, (ch) => {
      const code = ch.charCodeAt(0);
      const value = code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO;
      return String(value);
    });
  }

  /** Every Latin digit 0–9 becomes the Persian digit of the same value; nothing else changes. */
  static toPersian(text: string): string {
    return text.replace(/[0-9]/g, (ch) => String.fromCharCode(PERSIAN_ZERO + ch.charCodeAt(0) - 48));
  }
}
