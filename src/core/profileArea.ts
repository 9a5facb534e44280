// The signed-in customer's record and the profile form that the completion gate and the
// profile tab share, with its save.

import { AppUser } from '../models/models';
import type { AppState } from './appState';
import { JalaliDate } from './jalali';
import { PersianDigits } from './persian';
import { AccountArea, AppScreen, AppTab, dataObject, type StateHub } from './stateHub';
import { texts } from './texts';

const MSG_BIRTH_DATE = texts.profile.birthDateMissing;
const MSG_PROFILE_SAVED = texts.profile.saved;

/** The birth date as typed or stored, trimmed, with "-" for "/" and Latin digits. */
function normalizedBirthDate(text: string): string {
  return PersianDigits.toLatin(text.trim().replace(/\//g, '-'));
}

/**
 * The birth date as the save sends it: the Gregorian year-month-day of four, two and two Latin
 * digits, a day of the calendar that the date field shows as exactly this date. Null for any
 * other text (of another shape, or no such day: 2024-13-45), which the field shows as no date.
 */
export function serviceBirthDate(text: string): string | null {
  const normalized = normalizedBirthDate(text);
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(normalized)) return null;
  const date = JalaliDate.parseApiDate(normalized);
  return date !== null && date.toApiDate() === normalized ? normalized : null;
}

/** What the date field shows for a stored birth date: the date the save would send, or none. */
export function shownBirthDate(text: string): string {
  return serviceBirthDate(text) ?? '';
}

function fresh() {
  return {
    /** The signed-in user. */
    user: null as AppUser | null,
    /** Profile form; the birth date once valid as the Gregorian year-month-day in Latin digits. */
    firstName: '',
    lastName: '',
    nationalId: '',
    birthDate: '',
    email: '',
  };
}

export class ProfileArea extends AccountArea<ReturnType<typeof fresh>> {
  /** `face` is the state's: a save reloads the dashboard through it. */
  constructor(
    hub: StateHub,
    private readonly _face: Pick<AppState, 'loadDashboard'>,
  ) {
    super(hub, fresh);
  }

  fillProfileFromUser(): void {
    const form = this.account;
    const user = form.user;
    if (user === null) return;
    form.firstName = user.firstName ?? '';
    form.lastName = user.lastName ?? '';
    form.nationalId = user.nationalId ?? '';
    form.email = user.email ?? '';
    form.birthDate = PersianDigits.toLatin(user.birthDate ?? '');
  }

  setBirthDate(text: string): void {
    this.account.birthDate = text;
    this.hub.notify();
  }

  /** Saves the form and enters the home shell; resolves whether the profile was saved. */
  saveProfile(): Promise<boolean> {
    let birthDate = '';
    return this.hub.guarded(
      async (asked) => {
        const form = this.account;
        const envelope = await this.hub.api.post('/profile', {
          first_name: form.firstName.trim(),
          last_name: form.lastName.trim(),
          national_id: PersianDigits.toLatin(form.nationalId),
          birth_date: birthDate,
          email: form.email.trim(),
        });
        asked.ensure();
        this.account.user = AppUser.fromJson(dataObject(envelope, '/profile data'));
        this.fillProfileFromUser();
        this.hub.success = MSG_PROFILE_SAVED;
        this.hub.screen = AppScreen.app;
        this.hub.tab = AppTab.home;
        await this._face.loadDashboard();
      },
      () => {
        // The normalised date is kept whatever the check below decides. The date sent is the
        // one the field shows: a text that it shows as no date chosen is refused.
        birthDate = normalizedBirthDate(this.account.birthDate);
        this.account.birthDate = birthDate;
        return serviceBirthDate(birthDate) === null ? MSG_BIRTH_DATE : null;
      },
    );
  }
}
