// Texts of the notices the service sends on its own, with dates in the Jalali calendar through
// the app's own conversion and digits.

import { JalaliDate, type GregorianDate } from '../../src/core/jalali';
import { PersianDigits } from '../../src/core/persian';

export const SIGN_IN_NOTICE_TITLE = 'ورود جدید به حساب شما';

/** Iran's offset from UTC (no daylight saving time since 2022), for an ICU without time zones. */
const IRAN_OFFSET_MS = 210 * 60 * 1000;

/** The calendar date and time of day in Iran at the instant `ms`. */
export function iranTime(ms: number): { date: GregorianDate; hour: number; minute: number } {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Tehran',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(new Date(ms));
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return { date: { year: part('year'), month: part('month'), day: part('day') }, hour: part('hour'), minute: part('minute') };
  } catch {
    const local = new Date(ms + IRAN_OFFSET_MS);
    return {
      date: { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() },
      hour: local.getUTCHours(),
      minute: local.getUTCMinutes(),
    };
  }
}

/** «۱۴۰۴-۰۱-۱۵ ساعت ۰۹:۰۵»: the Jalali date as the app shows dates, and the time in Iran. */
export function persianDateTime(ms: number): string {
  const { date, hour, minute } = iranTime(ms);
  const day = JalaliDate.fromGregorian(date).formatPersian();
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  return PersianDigits.toPersian(`${day} ساعت ${time}`);
}

/** The body of the notice that tells a customer's other sessions about a new sign-in. */
export function signInNoticeBody(ms: number): string {
  return (
    `ورود تازه‌ای به حساب زروند شما در ${persianDateTime(ms)} به وقت ایران انجام شد. ` +
    'اگر این ورود کار شما نبوده است، با پشتیبانی زروند تماس بگیرید.'
  );
}
