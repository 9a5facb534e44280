// Input filters of the digit-only fields (mobile number, national id, tracking code): only the
// Latin digits 0 to 9 pass (Persian and Arabic-Indic digits too are dropped), then the length is
// limited: a field already at its limit refuses a change that would lengthen it past the limit
// (a digit typed anywhere, a paste), and a shorter field takes the first digits of a long paste.

export function digitsOnly(raw: string, previous: string, maxLength: number): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  // Over the limit: a full field keeps what it had, a shorter one takes the first digits.
  return previous.length >= maxLength ? previous : digits.slice(0, maxLength);
}
