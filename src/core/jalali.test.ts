/*
 * Converts Jalali dates to Gregorian and back, and checks the results against fixed tables, random
 * samples and a walk through each day of an 8,400-year range. The helpers treat a Gregorian date
 * as the milliseconds of its UTC midnight, so adding DAY_MS moves exactly one day, and a
 * difference divided by DAY_MS is a whole day count. Tables pin known pairs because an error that
 * both directions share would cancel out in a round trip. The parsing tests then compare
 * parseApiDate with fromGregorian, so they build on the conversions checked before them. No
 * mutable state is shared, so the tests can run in any order.
 */
import * as fc from 'fast-check';

import { GregorianDate, JalaliDate } from './jalali';

// JavaScript's own Date (proleptic Gregorian, UTC) is the independent reference for the
// Gregorian calendar: its month lengths, its leap years and its carry of out-of-range months
// and days.
const DAY_MS = 86_400_000;

// Bound once: a global looked up inside the test sandbox is slow, and the day-by-day pass
// below constructs a few million dates.
const NativeDate = Date;

/**
 * Reads the UTC fields, so the machine's time zone cannot shift the day. Date counts months from
 * 0, hence the + 1.
 */
function gregorianAt(ms: number): GregorianDate {
  const date = new NativeDate(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The Gregorian date `Date.UTC` makes of these numbers, out-of-range months and days carried. */
function gregorianOf(year: number, month: number, day: number): GregorianDate {
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 1900 to 1999.
  const date = new NativeDate(0);
  // Date does the carrying: 2024, 13, 1 becomes month index 12 of 2024, which is 2025-01-01, and
  // day 0 becomes the last day of the month before.
  date.setUTCFullYear(year, month - 1, day);
  return gregorianAt(date.getTime());
}

/**
 * The inverse of gregorianAt. Starting from time 0 keeps the time of day at midnight, so two
 * results differ by a whole multiple of DAY_MS; UTC has no daylight-saving days of 23 or 25 hours.
 */
function msOf(date: GregorianDate): number {
  const at = new NativeDate(0);
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  return at.getTime();
}

/**
 * Pads to the same form that toApiDate is expected to write, so year 622 becomes "0622".
 */
function text(date: GregorianDate): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(date.year, 4)}-${p(date.month, 2)}-${p(date.day, 2)}`;
}

/**
 * Gives a plain array that toEqual can compare with a table row. Null passes through, so a refused
 * date shows up as a mismatch instead of a thrown error.
 */
function fields(date: JalaliDate | null): [number, number, number] | null {
  return date === null ? null : [date.year, date.month, date.day];
}

/** The Jalali day after `date`, taking the month's length from `daysInMonth`. */
function nextJalali(date: JalaliDate): [number, number, number] {
  // For 1404-12-29 the month has 29 days, so this test fails, month 12 fails the next one, and the
  // result is 1405-1-1. For 1403-12-29 the month has 30 days and the result is 1403-12-30.
  if (date.day < date.daysInMonth) return [date.year, date.month, date.day + 1];
  if (date.month < 12) return [date.year, date.month + 1, 1];
  return [date.year + 1, 1, 1];
}

const FIRST_EXACT_MS = Date.UTC(1601, 2, 21); // Jalali 980-01-01
const LAST_API_MS = Date.UTC(9999, 11, 31);
/**
 * Built with setUTCFullYear because Date.UTC(1, 0, 1) would mean 1901, which would make the
 * parsing test expect null for eighteen centuries of valid dates.
 */
const FIRST_API_MS = (() => {
  const first = new Date(0);
  first.setUTCFullYear(1, 0, 1);
  return first.getTime();
})();

describe('fromGregorian', () => {
  // Several rows sit on both sides of a boundary: 1403 has a 30th day in its last month, so
  // 2025-03-20 still belongs to it, while 1404 ends on the 29th, 2026-03-20.
  test.each([
    ['1601-03-21', 980, 1, 1],
    ['1921-03-21', 1300, 1, 1],
    ['1979-02-11', 1357, 11, 22],
    ['2000-01-01', 1378, 10, 11],
    ['2000-02-29', 1378, 12, 10],
    ['2000-03-01', 1378, 12, 11],
    ['2020-03-19', 1398, 12, 29],
    ['2021-03-20', 1399, 12, 30],
    ['2023-09-22', 1402, 6, 31],
    ['2023-09-23', 1402, 7, 1],
    ['2024-03-20', 1403, 1, 1],
    ['2025-03-20', 1403, 12, 30],
    ['2025-03-21', 1404, 1, 1],
    ['2026-03-20', 1404, 12, 29],
    ['2026-03-21', 1405, 1, 1],
  ])('%s gives %i-%i-%i', (gregorian, year, month, day) => {
    const [gy, gm, gd] = gregorian.split('-').map(Number);
    expect(fields(JalaliDate.fromGregorian({ year: gy, month: gm, day: gd }))).toEqual([year, month, day]);
  });
});

describe('toGregorian', () => {
  test.each([
    [980, 1, 1, '1601-03-21'],
    [1300, 1, 1, '1921-03-21'],
    [1357, 11, 22, '1979-02-11'],
    [1378, 12, 10, '2000-02-29'],
    [1399, 12, 30, '2021-03-20'],
    [1403, 12, 30, '2025-03-20'],
    [1404, 1, 1, '2025-03-21'],
  ])('%i-%i-%i gives %s', (year, month, day, gregorian) => {
    expect(text(new JalaliDate(year, month, day).toGregorian())).toBe(gregorian);
  });

  // The constructor accepts a day beyond the month's end, and toGregorian counts it on. 1403-01-01
  // is 2024-03-20, so the 32nd is 31 days later, 2024-04-20, the same day as 1403-02-01.
  test.each([
    ['the 30th of a 29-day last month', [1404, 12, 30], [1405, 1, 1], '2026-03-21'],
    ['the 32nd of a 31-day month', [1403, 1, 32], [1403, 2, 1], '2024-04-20'],
    ['the 31st of a 30-day month', [1402, 7, 31], [1402, 8, 1], '2023-10-23'],
    ['the 31st of a 30-day last month', [1403, 12, 31], [1404, 1, 1], '2025-03-21'],
  ])('%s counts on into the next month', (_label, past, next, gregorian) => {
    const [y, m, d] = past;
    const [ny, nm, nd] = next;
    expect(text(new JalaliDate(y, m, d).toGregorian())).toBe(gregorian);
    expect(new JalaliDate(ny, nm, nd).toGregorian()).toEqual(new JalaliDate(y, m, d).toGregorian());
  });

  // The starting day stops at 29 because that day exists in every Jalali month, even a short last
  // one. The extra 200,000 days span about 547 years, enough to cross many leap years.
  test('a day count past the month moves on by exactly that many days', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 980, max: 9000 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 29 }),
        fc.integer({ min: 0, max: 200_000 }),
        (year, month, day, extra) => {
          const base = new JalaliDate(year, month, day).toGregorian();
          const later = new JalaliDate(year, month, day + extra).toGregorian();
          expect(later).toEqual(gregorianAt(msOf(base) + extra * DAY_MS));
        },
      ),
    );
  });
});

describe('every day from 1601-03-21 to 9999-12-31', () => {
  // One pass over about three million days. Failures are collected, and described only when
  // they happen, so that one bad stretch gives one short message and the pass stays fast.
  test('converts there and back, stays inside its month and advances by one Jalali day', () => {
    const failures: string[] = [];
    let previous: JalaliDate | null = null;
    // Stops after five failures, since a single wrong year length could otherwise report every
    // later day.
    for (let ms = FIRST_EXACT_MS; ms <= LAST_API_MS && failures.length < 5; ms += DAY_MS) {
      const gregorian = gregorianAt(ms);
      const jalali = JalaliDate.fromGregorian(gregorian);
      const back = jalali.toGregorian();
      const label = () => `${text(gregorian)} → ${jalali.formatPersian()}`;
      // Compares field by field, not with expect, which would be too slow to call millions of
      // times.
      if (back.year !== gregorian.year || back.month !== gregorian.month || back.day !== gregorian.day) {
        failures.push(`${label()} → ${text(back)}`);
      }
      // Both conditions also catch NaN: NaN % 1 is not equal to 0, and the negated range is true
      // when its comparisons are false. Written as month < 1 || month > 12, the check would let
      // NaN through.
      if (jalali.year % 1 !== 0 || !(jalali.month >= 1 && jalali.month <= 12)) {
        failures.push(`${label()}: no whole year or month out of range`);
      }
      if (!(jalali.day >= 1 && jalali.day <= jalali.daysInMonth)) {
        failures.push(`${label()}: day out of range`);
      }
      // The first day has no predecessor. From then on, a skipped or repeated day fails here even
      // if it converts back correctly, and so does a daysInMonth that disagrees with where
      // fromGregorian starts the next month.
      if (previous !== null) {
        const [y, m, d] = nextJalali(previous);
        if (jalali.year !== y || jalali.month !== m || jalali.day !== d) {
          failures.push(`${label()} follows ${previous.formatPersian()}, expected ${y}-${m}-${d}`);
        }
      }
      previous = jalali;
    }
    expect(failures).toEqual([]);
    // An empty failure list means the loop reached its end, so this pins the position of the final
    // day. A shift of the whole sequence would pass the step checks but not this one.
    expect(previous!.formatPersian()).toBe('9378-10-10');
  });
});

describe('daysInMonth', () => {
  // The 30-day last months of 1399 and 1403 are four years apart, but the next one is in 1408,
  // five years on. A plain every-fourth-year rule would therefore fail here.
  test.each([
    [1402, 1, 31],
    [1402, 6, 31],
    [1402, 7, 30],
    [1402, 11, 30],
    [1402, 12, 29],
    [1399, 12, 30],
    [1403, 12, 30],
    [1404, 12, 29],
    [1405, 12, 29],
    [1408, 12, 30],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(new JalaliDate(year, month, 1).daysInMonth).toBe(days);
  });

  test('the last month has 30 days exactly in the years toGregorian counts as 366 days long', () => {
    const wrong: number[] = [];
    for (let year = 980; year < 9378; year++) {
      const start = msOf(new JalaliDate(year, 1, 1).toGregorian());
      const end = msOf(new JalaliDate(year + 1, 1, 1).toGregorian());
      // The first eleven months take 6 × 31 + 5 × 30 = 336 days, so a year of 365 days leaves 29
      // for the last month and one of 366 leaves 30.
      if (new JalaliDate(year, 12, 1).daysInMonth !== (end - start) / DAY_MS - 336) wrong.push(year);
    }
    expect(wrong).toEqual([]);
  });
});

describe('formatPersian', () => {
  // Padding sets a minimum width and does not cut: 999 gains a zero, while 12345 keeps its five
  // digits.
  test.each([
    [1375, 3, 5, '1375-03-05'],
    [1403, 12, 30, '1403-12-30'],
    [1404, 10, 1, '1404-10-01'],
    [999, 1, 9, '0999-01-09'],
    [12345, 7, 15, '12345-07-15'],
  ])('%i-%i-%i is written %s', (year, month, day, written) => {
    expect(new JalaliDate(year, month, day).formatPersian()).toBe(written);
  });
});

describe('toApiDate', () => {
  // The 1404-12-30 row shows that a day past the month's end is carried before writing, giving the
  // date of 1405-01-01.
  test.each([
    [1357, 11, 22, '1979-02-11'],
    [1379, 1, 1, '2000-03-20'],
    [1403, 12, 30, '2025-03-20'],
    [1404, 12, 30, '2026-03-21'],
    [1378, 10, 11, '2000-01-01'],
    [980, 1, 1, '1601-03-21'],
  ])('%i-%i-%i is sent as %s', (year, month, day, written) => {
    expect(new JalaliDate(year, month, day).toApiDate()).toBe(written);
  });

  test('fills a Gregorian year below 1000 to four digits', () => {
    expect(new JalaliDate(1, 1, 1).toApiDate()).toMatch(/^0622-03-\d\d$/);
  });
});

describe('parseApiDate', () => {
  // In the last row 30 February 2023 is carried to 2 March, which is 1401-12-11.
  test.each([
    ['1979-02-11', [1357, 11, 22]],
    ['1979-2-11', [1357, 11, 22]],
    ['2023-02-30', [1401, 12, 11]],
  ])('%p gives the Jalali date %p', (input, expected) => {
    expect(fields(JalaliDate.parseApiDate(input))).toEqual(expected);
  });

  // Months are carried before days: month 14 of 2023 is February 2024, a leap month, so its day 29
  // stays. Month 0 with day 0 goes to December 2023 and then back to 30 November. The upper limit
  // applies to the carried result, not to the year as typed, so 10000-00-31 is accepted as
  // 9999-12-31.
  test.each([
    ['a plain date', '2025-03-21', '2025-03-21'],
    ['white space around the pieces', ' 1979 -\t02 - 11\n', '1979-02-11'],
    ['leading plus signs', '+1979-+02-+11', '1979-02-11'],
    ['leading zeros', '01979-002-0011', '1979-02-11'],
    ['many leading zeros', `${'0'.repeat(10_000)}2024-01-05`, '2024-01-05'],
    ['29 February of a leap year', '2024-02-29', '2024-02-29'],
    ['29 February of a common year', '2023-02-29', '2023-03-01'],
    ['29 February of a century year', '1900-02-29', '1900-03-01'],
    ['29 February of a 400th year', '2000-02-29', '2000-02-29'],
    ['30 February of a leap year', '2024-02-30', '2024-03-01'],
    ['30 February of a common year', '2023-02-30', '2023-03-02'],
    ['day 0 after a leap February', '2024-03-00', '2024-02-29'],
    ['day 0 after a common February', '2023-03-00', '2023-02-28'],
    ['day 0 of January', '2024-01-00', '2023-12-31'],
    ['month 13', '2024-13-01', '2025-01-01'],
    ['month 0', '2024-00-15', '2023-12-15'],
    ['month 0 and day 0', '2024-00-00', '2023-11-30'],
    ['month 25', '2024-25-10', '2026-01-10'],
    ['month 14 then day 29 of that February', '2023-14-29', '2024-02-29'],
    ['day 32 of December', '2024-12-32', '2025-01-01'],
    ['day 366 of a leap year', '2024-01-366', '2024-12-31'],
    ['day 367 of a leap year', '2024-01-367', '2025-01-01'],
    ['one 400-year cycle of days', '2000-01-146098', '2400-01-01'],
    ['a few million days', '1700-01-2000000', '7175-10-25'],
    ['the first day of exact conversion', '1601-03-21', '1601-03-21'],
    ['the last day of a four-digit year', '9999-12-31', '9999-12-31'],
    ['year 10000 carried back', '10000-00-31', '9999-12-31'],
  ])('reads %s: %p as %p', (_label, input, gregorian) => {
    const parsed = JalaliDate.parseApiDate(input);
    expect(parsed).not.toBeNull();
    // Writing the parsed value back goes through the Jalali date, so a row passes only if parsing
    // and both conversions agree.
    expect(parsed!.toApiDate()).toBe(gregorian);
  });

  // Several of these would pass a bare Number() call: "1e3" is 1000, "0x10" is 16, "12.0" is 12,
  // and an empty piece is 0, which would turn 2024--05 into 5 December 2023. Others are well
  // formed but land outside years 1 to 9999 after carrying, such as 9999-13-01. The very long
  // inputs check that length alone causes no exception.
  test.each([
    ['the empty text', ''],
    ['white space only', '   '],
    ['one piece', '1979/02/11'],
    ['two pieces', '1979-02'],
    ['four pieces', '1979-02-11-01'],
    ['a trailing "-"', '1979-02-11-'],
    ['a leading "-"', '-1979-02-11'],
    ['only separators', '--'],
    ['an empty piece', '2024--05'],
    ['a time after the day', '1979-02-11T00:00:00'],
    ['Persian digits', '۱۹۷۹-۰۲-۱۱'],
    ['Arabic-Indic digits', '١٩٧٩-٠٢-١١'],
    ['one Persian digit', '1979-02-1۱'],
    ['an exponent', '1e3-01-01'],
    ['a hexadecimal number', '0x10-01-01'],
    ['a binary number', '0b11-01-01'],
    ['a decimal point', '2024-01-12.0'],
    ['a decimal fraction', '2024-01-1.5'],
    ['Infinity', 'Infinity-01-01'],
    ['a sign other than plus', '2024-01-−5'],
    ['two plus signs', '++2024-01-05'],
    ['a space after the plus sign', '+ 2024-01-05'],
    ['a space inside a number', '20 24-01-05'],
    ['a letter after a number', '2024-01-05x'],
    ['letters', 'yyyy-mm-dd'],
    ['a five-digit year', '10000-01-01'],
    ['a day past 9999-12-31', '9999-12-32'],
    ['a month past 9999', '9999-13-01'],
    ['year 0', '0000-01-01'],
    ['day 0 carried before year 1', '0001-01-00'],
    ['a huge month', '2024-999999999-01'],
    ['a fifteen-digit day', '2024-01-999999999999999'],
    ['a sixteen-digit year', '1000000000000000-01-01'],
    ['ten thousand digits', `${'9'.repeat(10_000)}-01-01`],
    ['ten thousand characters of junk', 'x'.repeat(10_000)],
    ['ten thousand separators', '-'.repeat(10_000)],
  ])('refuses %s', (_label, input) => {
    expect(JalaliDate.parseApiDate(input)).toBeNull();
  });

  // Days come from two ranges so that small carries are sampled often, while the large range, up
  // to about 8,200 years, pushes many results past 9999 and exercises the null branch.
  test('carries months and days over exactly as the Gregorian calendar does', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000 }),
        fc.integer({ min: 0, max: 120 }),
        fc.oneof(fc.integer({ min: 0, max: 400 }), fc.integer({ min: 0, max: 3_000_000 })),
        (year, month, day) => {
          const expected = gregorianOf(year, month, day);
          const ms = msOf(expected);
          const parsed = JalaliDate.parseApiDate(`${year}-${month}-${day}`);
          if (ms < FIRST_API_MS || ms > LAST_API_MS) {
            expect(parsed).toBeNull();
          } else {
            expect(parsed).toEqual(JalaliDate.fromGregorian(expected));
          }
        },
      ),
    );
  });

  // The rest parameter collects the three numbers after the input. The pinned values fix what the
  // earlier branch gives, and the second comparison ties parseApiDate to fromGregorian there too.
  test.each([
    ['1600-12-31', 979, 10, 11],
    ['1357-06-01', 736, 3, 10],
    ['0622-03-22', 1, 1, 2],
  ])('reads %s, before exact conversion begins, as fromGregorian gives it', (input, ...expected) => {
    const [year, month, day] = input.split('-').map(Number);
    expect(fields(JalaliDate.parseApiDate(input))).toEqual(expected);
    expect(JalaliDate.parseApiDate(input)).toEqual(JalaliDate.fromGregorian({ year, month, day }));
  });

  // Both ends of the offset range are included. It starts at the first exact day because earlier
  // dates are not covered by the round-trip pass above.
  test('reads back every date toApiDate writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: (LAST_API_MS - FIRST_EXACT_MS) / DAY_MS }), (offset) => {
        const date = JalaliDate.fromGregorian(gregorianAt(FIRST_EXACT_MS + offset * DAY_MS));
        expect(JalaliDate.parseApiDate(date.toApiDate())).toEqual(date);
      }),
    );
  });

  test('gives null or a date inside its month for any text, without throwing', () => {
    // Purely random text seldom has three numeric pieces, so near-numbers are also joined with "-"
    // to get past the splitting and reach the number and range checks.
    const piece = fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.stringMatching(/^[ +0-9]{0,8}$/),
      fc.integer({ min: 0, max: 99_999_999 }).map(String),
    );
    const input = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 30 }),
      fc.array(piece, { minLength: 1, maxLength: 5 }).map((pieces) => pieces.join('-')),
    );
    fc.assert(
      fc.property(input, (value) => {
        const parsed = JalaliDate.parseApiDate(value);
        if (parsed !== null) {
          expect([parsed.year, parsed.month, parsed.day].every(Number.isInteger)).toBe(true);
          expect(parsed.month).toBeGreaterThanOrEqual(1);
          expect(parsed.month).toBeLessThanOrEqual(12);
          expect(parsed.day).toBeGreaterThanOrEqual(1);
          // Before 980-01-01 the earlier conversion branch may give a 30th day to a 29-day month.
          if (parsed.year >= 980) expect(parsed.day).toBeLessThanOrEqual(parsed.daysInMonth);
          // Four digits exactly: an accepted date whose Gregorian year went beyond 9999 would be
          // written with five and fail.
          expect(parsed.toApiDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        }
      }),
    );
  });
});
