// The device clock, the one place "today" comes from. Tests replace `deviceClock.now`.

import { JalaliDate } from './jalali';

export const deviceClock = {
  now: (): Date => new Date(),
};

/** Today's date on the device's local calendar, as a Jalali date. */
export function todayJalali(): JalaliDate {
  const now = deviceClock.now();
  return JalaliDate.fromGregorian({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}
