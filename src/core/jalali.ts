// Jalali (Solar Hijri) dates and their conversion from and to the Gregorian calendar.
//
// The conversions are fixed integer arithmetic over a 33-year cycle of 12053 Jalali days and
// the 400-year Gregorian cycle of 146097 days; there are no year tables and no astronomy.
// From Gregorian 21 March 1601 (Jalali 980-01-01) on, `fromGregorian` and `toGregorian` are
// exact inverses. Earlier dates still give integers (`div` truncates toward zero, `mod` gives
// the non-negative remainder), but not always consistent ones: the leap days of the earlier
// branch do not line up, so there and back can miss by a day.

/** A plain Gregorian calendar date: no time of day, no time zone. */
export interface GregorianDate {
  year: number;
  month: number;
  day: number;
}

/** Gregorian month lengths with February at 28; the leap day is added separately. */
const GREGORIAN_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Remainders of the Jalali year modulo 33 whose twelfth month has 30 days. */
const JALALI_LEAP_REMAINDERS = new Set([1, 5, 9, 13, 17, 22, 26, 30]);

/** Days in 400 Gregorian years, whichever year they start at. */
const DAYS_PER_400_YEARS = 146097;

/**
 * The Gregorian dates `parseApiDate` accepts: every date of the years 1 to 9999, the ones a
 * four-digit year can write. (Before 1601-03-21 the conversions are the earlier branch's.)
 */
const FIRST_API_DATE: GregorianDate = { year: 1, month: 1, day: 1 };
const LAST_API_DATE: GregorianDate = { year: 9999, month: 12, day: 31 };

/**
 * Number pieces with more significant digits than this are refused before conversion. Such a
 * value (≥ 10^15) puts the date far past `LAST_API_DATE` whichever piece it is, and shorter
 * values stay exact in floating point.
 */
const MAX_PIECE_DIGITS = 15;

/**
 * Integer division truncated toward zero. Removing the remainder first makes the division
 * exact, so no rounding of `a / b` can carry the quotient to the next integer.
 */
function div(a: number, b: number): number {
  return (a - (a % b)) / b + 0; // `+ 0` turns -0 into 0
}

/** Remainder of the truncated division, made non-negative by adding the divisor. */
function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r + 0;
}

function isGregorianLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function gregorianMonthLength(year: number, month: number): number {
  return month === 2 && isGregorianLeap(year) ? 29 : GREGORIAN_MONTH_DAYS[month - 1];
}

function gregorianYearLength(year: number): number {
  return isGregorianLeap(year) ? 366 : 365;
}

/** Negative, zero or positive as `a` comes before, on or after `b`. */
function compareGregorian(a: GregorianDate, b: GregorianDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** At least `width` digits, zero-filled; a minus sign stays in front of the digits. */
function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function formatDate(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/**
 * One piece of the service's date text as a whole number: Latin digits only, with white space
 * around it and one leading "+" allowed. Leading zeros do not count toward the digit limit.
 */
function parsePiece(piece: string): number | null {
  const match = /^\+?(\d+)$/.exec(piece.trim());
  if (match === null) return null;
  const digits = match[1].replace(/^0+(?=\d)/, '');
  return digits.length <= MAX_PIECE_DIGITS ? Number(digits) : null;
}

/**
 * Brings a Gregorian year, month and day into the calendar when the month or the day is out of
 * range: the month carries into the neighbouring years first, then the day carries into the
 * neighbouring months of the resulting year.
 */
function normalizeGregorian(year: number, month: number, day: number): GregorianDate {
  let y = year + Math.floor((month - 1) / 12);
  const m = mod(month - 1, 12) + 1;

  // Whole 400-year cycles leave the calendar unchanged, so the day shrinks to 1..146097 first
  // and the walks below stay short.
  const cycles = Math.floor((day - 1) / DAYS_PER_400_YEARS);
  y += 400 * cycles;
  let d = day - DAYS_PER_400_YEARS * cycles;

  // Count the day from 1 January of `y`, then walk forward by years and then by months.
  for (let k = 1; k < m; k++) d += gregorianMonthLength(y, k);
  while (d > gregorianYearLength(y)) {
    d -= gregorianYearLength(y);
    y += 1;
  }
  let mm = 1;
  while (d > gregorianMonthLength(y, mm)) {
    d -= gregorianMonthLength(y, mm);
    mm += 1;
  }
  return { year: y, month: mm, day: d };
}

/** An immutable Jalali date. The constructor stores its numbers unchanged and validates nothing. */
export class JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;

  constructor(year: number, month: number, day: number) {
    this.year = year;
    this.month = month;
    this.day = day;
  }

  /** The Jalali date of a Gregorian calendar date. */
  static fromGregorian(date: GregorianDate): JalaliDate {
    const { year: gy, month: gm, day: gd } = date;
    let jy: number;
    let g: number;
    if (gy > 1600) {
      jy = 979;
      g = gy - 1600;
    } else {
      jy = 0;
      g = gy - 621;
    }

    let days = 365 * g + div(g + 3, 4) - div(g + 99, 100) + div(g + 399, 400) - 80 + gd;
    for (let m = 1; m < gm && m <= 12; m++) days += GREGORIAN_MONTH_DAYS[m - 1];
    if (gm > 2 && isGregorianLeap(gy)) days += 1;

    jy += 33 * div(days, 12053);
    days = mod(days, 12053);
    jy += 4 * div(days, 1461);
    days = mod(days, 1461);
    if (days > 365) {
      jy += div(days - 1, 365);
      days = mod(days - 1, 365);
    }

    if (days < 186) return new JalaliDate(jy, 1 + div(days, 31), 1 + mod(days, 31));
    return new JalaliDate(jy, 7 + div(days - 186, 30), 1 + mod(days - 186, 30));
  }

  /**
   * The Gregorian calendar date of this date. A day past the month's real length counts on
   * into the following days (1404-12-30 is the same day as 1405-01-01).
   */
  toGregorian(): GregorianDate {
    const { year: jy, month: jm, day: jd } = this;
    let j: number;
    let gy: number;
    if (jy > 979) {
      j = jy - 979;
      gy = 1600;
    } else {
      j = jy;
      gy = 621;
    }

    let days = 365 * j + 8 * div(j, 33) + div(mod(j, 33) + 3, 4) + 78 + jd;
    days += jm < 7 ? (jm - 1) * 31 : (jm - 7) * 30 + 186;

    gy += 400 * div(days, DAYS_PER_400_YEARS);
    days = mod(days, DAYS_PER_400_YEARS);

    // Whether the resulting Gregorian year is a leap year follows from the position inside
    // the 400-year cycle: a century year other than the cycle's first has no 29 February.
    let leap = true;
    if (days >= 36525) {
      gy += 100 * div(days - 1, 36524);
      days = mod(days - 1, 36524);
      if (days < 365) leap = false;
      else days += 1;
    }

    gy += 4 * div(days, 1461);
    days = mod(days, 1461);
    if (days >= 366) {
      leap = false;
      gy += div(days - 1, 365);
      days = mod(days - 1, 365);
    }

    // `days` is now below the year's length, so the walk ends within the twelve months; the
    // bound on `month` only keeps the table index valid.
    let month = 1;
    for (;;) {
      const length = month === 2 ? (leap ? 29 : 28) : GREGORIAN_MONTH_DAYS[month - 1];
      if (month === 12 || days < length) break;
      days -= length;
      month += 1;
    }
    return { year: gy, month, day: days + 1 };
  }

  /** Days (29, 30 or 31) of this date's month in this date's year. */
  get daysInMonth(): number {
    if (this.month <= 6) return 31;
    if (this.month <= 11) return 30;
    return JALALI_LEAP_REMAINDERS.has(mod(this.year, 33)) ? 30 : 29;
  }

  /** Year-month-day with Latin digits, e.g. "1375-03-05"; the year has at least four digits. */
  formatPersian(): string {
    return formatDate(this.year, this.month, this.day);
  }

  /**
   * Reads the service's Gregorian date text (year-month-day). Exactly three pieces separated by
   * "-", each a whole number in Latin digits; a month or day outside its range carries over
   * into the neighbouring months and years. Gives null for anything else and for a resulting
   * date before 0001-01-01 or after 9999-12-31.
   */
  static parseApiDate(text: string): JalaliDate | null {
    if (text === '') return null;
    const pieces = text.split('-');
    if (pieces.length !== 3) return null;
    const numbers: number[] = [];
    for (const piece of pieces) {
      const value = parsePiece(piece);
      if (value === null) return null;
      numbers.push(value);
    }
    const date = normalizeGregorian(numbers[0], numbers[1], numbers[2]);
    if (compareGregorian(date, FIRST_API_DATE) < 0) return null;
    if (compareGregorian(date, LAST_API_DATE) > 0) return null;
    return JalaliDate.fromGregorian(date);
  }

  /** `toGregorian()` as year-month-day with Latin digits, e.g. "1979-02-11". */
  toApiDate(): string {
    const { year, month, day } = this.toGregorian();
    return formatDate(year, month, day);
  }
}
