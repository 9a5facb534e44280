// Input filters of the digit-only fields: only the Latin digits 0 to 9 pass (Persian and
// Arabic-Indic digits too are dropped), and a field already at its limit refuses more.

export function digitsOnly(raw: string, previous: string, maxLength: number): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  // Over the limit: a full field keeps what it had, a shorter one takes the first digits.
  return previous.length >= maxLength ? previous : digits.slice(0, maxLength);
}

/**
 * Only the Latin digits 0 to 9 pass, then the text is cut to `maxLength`: whatever was typed
 * or pasted, the field keeps its first `maxLength` digits.
 */
export function digitsCut(raw: string, maxLength: number): string {
  return raw.replace(/[^0-9]/g, '').slice(0, maxLength);
}
