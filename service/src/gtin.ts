// GTIN-13 numbers: a GS1 company prefix, an item reference filling the first twelve digits,
// and the GS1 check digit (the app's own, from src/core/ean13.ts).

import { ean13CheckDigit } from '../../src/core/ean13';

export const GTIN13_LENGTH = 13;

/** A company prefix must leave room for at least one digit of item reference. */
export function isValidCompanyPrefix(prefix: string): boolean {
  return /^\d{6,11}$/.test(prefix);
}

/** How many item references a prefix offers (10 to the power of the digits it leaves). */
export function itemReferenceCapacity(prefix: string): number {
  return 10 ** (12 - prefix.length);
}

export function buildGtin13(prefix: string, itemReference: number): string {
  const width = 12 - prefix.length;
  if (!Number.isInteger(itemReference) || itemReference < 0 || itemReference >= 10 ** width) {
    throw new Error('item reference out of range for this company prefix');
  }
  const data = prefix + String(itemReference).padStart(width, '0');
  return data + String(ean13CheckDigit(data));
}
