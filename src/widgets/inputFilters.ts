// Input filters of the digit-only fields (mobile number, national id, tracking code): only the
// Latin digits 0 to 9 pass (Persian and Arabic-Indic digits too are dropped), then the length is
// limited. A field already at its limit refuses a change that only adds to it (a digit typed
// anywhere, a paste at any place) and keeps its text; any other change that comes out too long
// (a paste into a shorter field, a paste over a selection) is cut at the limit.

/** Whether `after` is `before` with something inserted at one place and nothing taken out. */
function onlyInserts(before: string, after: string): boolean {
  if (after.length < before.length) return false;
  let start = 0;
  while (start < before.length && before[start] === after[start]) start++;
  let end = 0;
  while (end < before.length - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  return start + end === before.length;
}

export function digitsOnly(raw: string, previous: string, maxLength: number): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  // Too long: a full field keeps what it had when the change only added to it; otherwise the
  // first digits are kept.
  return previous.length >= maxLength && onlyInserts(previous, raw) ? previous : digits.slice(0, maxLength);
}
