/*
 * Drives the profile tab through the rendered app: what fills the boxes, what a save sends and
 * where the user ends up. Tests either start on the dashboard and press the navigation item, which
 * refills the form from the saved user, or start directly on the tab, which does not. Saves go to
 * a fake POST /profile route, registered before the press, whose recorded body is compared with
 * the boxes.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppTab } from '../../core/appState';
import { fail } from '../../testing/fakeApi';
import { disposedAfterEach, show } from '../../testing/renderApp';
import { USER, boxValue, homeSetup, settle, shownBanner, textOf } from './homeTesting';

const states = disposedAfterEach();

/**
 * The expectations compare whole arrays, so their values must follow this order. The birth date is
 * not a text box and is read separately.
 */
const BOXES = ['profile-first', 'profile-last', 'profile-national', 'profile-email'];

/** Opens the profile tab from the dashboard, as the navigation bar does. */
async function openProfile() {
  fireEvent.press(screen.getByTestId('nav-1'));
  await settle();
}

describe('ProfileTab', () => {
  test('opening it shows the saved profile again after an unsaved edit, with the mobile card and status', async () => {
    const { state } = homeSetup(states, { tab: AppTab.profile });
    // Starting on the tab skips the navigation that fills the form, so it is filled by hand,
    // before the first render.
    state.fillProfileFromUser();
    show(state);
    fireEvent.changeText(screen.getByTestId('profile-first'), 'نام ذخیره نشده');
    fireEvent.press(screen.getByTestId('nav-0'));
    await settle();

    await openProfile();

    expect(BOXES.map(boxValue)).toEqual(['سارا', 'کریمی', '0012345679', 'sara@example.com']);
    // 1990-03-21 is the first day of 1369 in the Persian calendar; the dots in the pattern accept
    // any separator.
    expect(textOf(screen.getByTestId('profile-birth-text'))).toMatch(/^۱۳۶۹.۰۱.۰۱$/);
    expect(textOf(screen.getByTestId('profile-mobile'))).toBe(USER.mobile);
    expect(textOf(screen.getByTestId('profile-status'))).toBe('وضعیت: تأیید شده');
  });

  test('choosing the tab again while it is shown discards an edit in the boxes too, so the save sends what they show', async () => {
    const { api, state } = homeSetup(states);
    // Echoes the sent fields as the saved profile and adds the mobile number, which the request
    // does not carry.
    api.on('POST /profile', (call) => ({ success: true, data: { ...(call.body as object), mobile: USER.mobile, profile_completed: true } }));
    show(state);
    await openProfile();
    const box = screen.getByTestId('profile-first');
    // One edited box has the focus and the other does not, so the refill is checked for both.
    fireEvent(box, 'focus');
    fireEvent.changeText(box, 'ویرایش');
    fireEvent.changeText(screen.getByTestId('profile-national'), '99');

    await openProfile();

    expect(BOXES.map(boxValue)).toEqual(['سارا', 'کریمی', '0012345679', 'sara@example.com']);
    // The same box, not a new one: the focus stays where it was.
    expect(screen.getByTestId('profile-first')).toBe(box);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    const body = api.callsTo('POST /profile')[0].body as Record<string, string>;
    // Neither the discarded name nor '99' may reach the service: state and boxes must have been
    // reset together.
    expect([body.first_name, body.last_name, body.national_id, body.email]).toEqual(['سارا', 'کریمی', '0012345679', 'sara@example.com']);
  });

  test('edits are stored unchanged; a save sends the national id in Latin digits and lands on the dashboard', async () => {
    const { api, state } = homeSetup(states);
    api.on('POST /profile', (call) => ({ success: true, data: { ...(call.body as object), mobile: USER.mobile, profile_status: 'PENDING_APPROVAL', profile_completed: true } }));
    show(state);
    await openProfile();

    fireEvent.changeText(screen.getByTestId('profile-first'), ' علی ');
    // Neither letters nor length are restricted here: the 14 characters stay as typed, and the
    // save turns just the Persian digits into Latin ones, giving '00123abc456799'.
    fireEvent.changeText(screen.getByTestId('profile-national'), '۰۰۱۲۳abc۴۵۶۷۹۹');
    expect(boxValue('profile-national')).toBe('۰۰۱۲۳abc۴۵۶۷۹۹');
    expect(state.nationalId).toBe('۰۰۱۲۳abc۴۵۶۷۹۹');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle();

    // The whole body is compared: the first name loses its outer spaces, and the untouched fields
    // go out with their saved values.
    expect(api.callsTo('POST /profile')[0].body).toEqual({
      first_name: 'علی',
      last_name: 'کریمی',
      national_id: '00123abc456799',
      birth_date: '1990-03-21',
      email: 'sara@example.com',
    });
    expect(state.tab).toBe(AppTab.home);
    expect(textOf(screen.getByTestId('home-greeting'))).toBe('سلام علی کریمی');
    expect(state.success).toBe('پروفایل ذخیره شد.');
  });

  test('a refused save stays on the tab with the message and the typed values', async () => {
    const { api, state } = homeSetup(states);
    api.on('POST /profile', () => fail('کد ملی معتبر نیست.'));
    show(state);
    await openProfile();

    fireEvent.changeText(screen.getByTestId('profile-national'), '123');
    fireEvent.press(screen.getByTestId('profile-save'));
    // Checked before settle, while the save is still running; afterwards the button must work
    // again so the user can retry.
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: 'کد ملی معتبر نیست.' });
    expect(boxValue('profile-national')).toBe('123');
    expect(screen.getByTestId('profile-save')).toBeEnabled();
    expect(state.tab).toBe(AppTab.profile);
  });

  test('without a user record the card shows no mobile number and the status of none', () => {
    // With no user and no navigation nothing fills the form, which is why the four boxes are empty
    // below.
    const { state } = homeSetup(states, { tab: AppTab.profile, user: null });
    show(state);

    expect(textOf(screen.getByTestId('profile-mobile'))).toBe('');
    expect(textOf(screen.getByTestId('profile-status'))).toBe('وضعیت: —');
    expect(BOXES.map(boxValue)).toEqual(['', '', '', '']);
  });
});
