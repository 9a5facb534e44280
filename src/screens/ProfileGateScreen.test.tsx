/*
 * Drives the profile completion form through a real AppState and a FakeApi, checking what the
 * boxes show, what the state holds and which request body goes out. Each test calls setup(), which
 * draws the screen from a prefilled state, then edits through the boxes or through change(). The
 * same values are then read back from the boxes and the state, since the form keeps both equal.
 * Tests that press the save button await settle() before asserting, because the save finishes
 * asynchronously. The device clock is fixed for every test, as the calendar depends on today's
 * date.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppScreen, AppState } from '../core/appState';
import { deviceClock } from '../core/clock';
import { AppUser } from '../models/models';
import { AppStorage, MemoryStore } from '../core/storage';
import { change, disposedAfterEach, show, type HostJson } from '../testing/renderApp';
import { FakeApi, fail } from '../testing/fakeApi';

const states = disposedAfterEach();
/**
 * Used both to register the fake reply and to look up recorded calls, so the two always refer to
 * the same request.
 */
const SAVE = 'POST /profile';
const MSG_BIRTH_DATE = 'تاریخ تولد را از تقویم شمسی انتخاب کنید.';

// Months count from zero in the Date constructor, so 5 is June. Without a fixed day, the date the
// calendar offers by default would move with the real year and the birth date test would stop
// matching.
beforeEach(() => {
  // 15 June 2025: Jalali 1404-03-25.
  jest.spyOn(deviceClock, 'now').mockReturnValue(new Date(2025, 5, 15, 10));
});
// Also removes the saveProfile spy that the last test installs, not just the clock.
afterEach(() => jest.restoreAllMocks());

/**
 * The token, the screen and the form values are set before show(), so the first drawing already
 * has them and no announcement is needed. The fake service and the state's own client get the same
 * token.
 */
function setup(form: Partial<Pick<AppState, 'firstName' | 'lastName' | 'nationalId' | 'email' | 'birthDate'>> = {}) {
  const api = new FakeApi();
  api.token = 'tok-1';
  const state = new AppState({ api: api.asClient(), storage: new AppStorage(new MemoryStore()), uuid: () => 'test-uuid' });
  states.push(state);
  state.api.token = 'tok-1';
  state.screen = AppScreen.profileGate;
  Object.assign(state, form);
  show(state);
  return { api, state };
}

/** Every test id in the drawn tree, in drawing order. */
function testIdsIn(node: HostJson): string[] {
  // A node's own id comes before those of its children, so the result follows the order on the
  // screen from top to bottom. Text children are strings and carry no id; a node without children
  // contributes only its own.
  const own = typeof node.props.testID === 'string' ? [node.props.testID as string] : [];
  return own.concat(...(node.children ?? []).map((child) => (typeof child === 'string' ? [] : testIdsIn(child))));
}

/**
 * Each round waits for a zero timer, which lets pending promise callbacks run first, and act()
 * applies the state updates they cause. Several rounds cover a save whose steps queue further
 * work.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * The key order matters: tests read all boxes through Object.keys(FIELDS) and compare with arrays
 * written as first name, last name, national id, e-mail. The birth date is left out because it is
 * chosen from a calendar, not typed.
 */
const FIELDS = {
  firstName: 'first-name-field',
  lastName: 'last-name-field',
  nationalId: 'national-id-field',
  email: 'email-field',
} as const;
type TextField = keyof typeof FIELDS;

/**
 * Looks the box up again on every call, so shown() reads the value after the latest redraw rather
 * than that of an old element.
 */
const input = (field: TextField) => screen.getByTestId(FIELDS[field]);
const shown = (field: TextField) => input(field).props.value as string;
/**
 * The text replaces the whole content of the box, as changeText reports it; to simulate one more
 * digit, a test passes the old value with the digit included.
 */
const type = (field: TextField, text: string) => fireEvent.changeText(input(field), text);
const saveButton = () => screen.getByRole('button', { name: 'ثبت' });

/**
 * The spaces around some values are deliberate: the boxes and the state must keep them, while the
 * request carries trimmed text. No birth date is set here, so a test that expects a request must
 * supply one through setup().
 */
function typeAll() {
  type('firstName', ' علی ');
  type('lastName', 'رضایی ');
  type('nationalId', '0012345678');
  type('email', ' ali@example.com');
}

describe('ProfileGateScreen', () => {
  test('shows the title alone, the five fields in order with their keyboards, and "ثبت"', () => {
    setup();

    expect(screen.getByRole('header', { name: 'تکمیل اطلاعات' })).toBeOnTheScreen();
    expect(screen.queryByTestId('sign-out')).toBeNull();
    // The only buttons: the date field and "ثبت".
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? 'ثبت')).toEqual([
      'تاریخ تولد (شمسی)، انتخاب تاریخ',
      'ثبت',
    ]);
    // The match is on the whole id, so inner ids such as birth-date-field-text drop out and each
    // field is counted once.
    const order = testIdsIn(screen.toJSON() as HostJson).filter((id) => [...Object.values(FIELDS), 'birth-date-field'].includes(id as never));
    expect(order).toEqual(['first-name-field', 'last-name-field', 'national-id-field', 'birth-date-field', 'email-field']);
    expect([input('firstName'), input('lastName'), input('nationalId'), input('email')].map((i) => i.props.accessibilityLabel)).toEqual([
      'نام',
      'نام خانوادگی',
      'کد ملی',
      'ایمیل',
    ]);
    expect(input('nationalId').props.keyboardType).toBe('number-pad');
    expect(input('email').props.keyboardType).toBe('email-address');
    expect(input('firstName').props.multiline).toBeFalsy();
    // The button list above substitutes "ثبت" for a button without an accessibilityLabel, so this
    // lookup by role and name is what checks the button's real name.
    expect(saveButton()).toBeEnabled();
  });

  test('the fields start from the state and every edit is written through at once', () => {
    const { state } = setup({ firstName: 'سارا', lastName: 'کریمی', nationalId: '0012345679', email: 'sara@example.com', birthDate: '1979-02-11' });

    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual(['سارا', 'کریمی', '0012345679', 'sara@example.com']);
    expect(screen.getByTestId('birth-date-field-text')).toHaveTextContent('۱۳۵۷-۱۱-۲۲', { exact: true });

    typeAll();

    expect([state.firstName, state.lastName, state.nationalId, state.email]).toEqual([' علی ', 'رضایی ', '0012345678', ' ali@example.com']);
    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual([' علی ', 'رضایی ', '0012345678', ' ali@example.com']);
  });

  // Non-Latin digits are dropped, not converted: in '00۱2a3b-4 ٥' only 0, 0, 2, 3 and 4 remain,
  // giving 00234. The box starts empty here, so an overlong text is cut to its first ten digits.
  test.each([
    // typed or pasted text, kept text
    ['0012345679', '0012345679'],
    ['۰۰۱۲۳۴۵۶۷۹', ''],
    ['٠٠١٢٣', ''],
    ['00۱2a3b-4 ٥', '00234'],
    ['00123456791', '0012345679'],
    ['123456789012', '1234567890'],
    ['کد 12', '12'],
  ])('national id: %p keeps %p, in the field and in the state', (raw, kept) => {
    const { state } = setup();

    type('nationalId', raw);

    expect(shown('nationalId')).toBe(kept);
    expect(state.nationalId).toBe(kept);
  });

  // Cutting to ten would silently alter a complete id: 8 inserted into 0012345679 gives
  // 00182345679, which would become 0018234567. The former id must stay instead.
  test.each([
    ['a digit typed in the middle', '00182345679'],
    ['a digit typed at the end', '00123456790'],
    ['a paste at the start', '۱۲3456789012345' + '0012345679'],
  ])('national id: a full field refuses %s and keeps its id', (_given, raw) => {
    const { state } = setup({ nationalId: '0012345679' });

    type('nationalId', raw);

    expect(shown('nationalId')).toBe('0012345679');
    expect(state.nationalId).toBe('0012345679');
  });

  // Here the old id is gone from the new text, so this is a replacement and not an addition. The
  // two Persian digits fall away, leaving 3456789012345, of which the first ten are kept.
  test('national id: a paste over a full field replaces it with the first ten pasted digits', () => {
    const { state } = setup({ nationalId: '0012345679' });

    type('nationalId', '۱۲3456789012345');

    expect(shown('nationalId')).toBe('3456789012');
    expect(state.nationalId).toBe('3456789012');
  });

  test('the date field shows the state\'s birth date and a chosen date goes into the state', () => {
    const { state } = setup();

    // Confirming without picking a day takes the calendar's default, 1379-01-01, which is 20 March
    // 2000. The state stores the Gregorian form while the field draws the Jalali one in Persian
    // digits.
    fireEvent.press(screen.getByTestId('birth-date-field'));
    fireEvent.press(screen.getByTestId('jalali-confirm'));

    expect(state.birthDate).toBe('2000-03-20');
    expect(screen.getByTestId('birth-date-field-text')).toHaveTextContent('۱۳۷۹-۰۱-۰۱', { exact: true });
  });

  test.each([
    ['slashes, as the service may write it', '1990/05/12', '۱۳۶۹-۰۲-۲۲', '1990-05-12'],
    ['Persian digits', '۱۹۹۰-۰۵-۱۲', '۱۳۶۹-۰۲-۲۲', '1990-05-12'],
    ['no such day', '2024-13-45', 'انتخاب تاریخ', null],
  ])('a stored birth date with %s: the field shows the date that "ثبت" sends, or none when it sends none', async (_given, stored, drawn, sent) => {
    const { api } = setup({ birthDate: stored });
    // The refusal is only there to give the request an answer; what counts is the body recorded
    // before it.
    api.on(SAVE, () => fail('کد ملی معتبر نیست.'));

    expect(screen.getByTestId('birth-date-field-text')).toHaveTextContent(drawn, { exact: true });
    fireEvent.press(saveButton());
    await settle();

    // Comparing the whole list checks the number of requests as well: exactly one for a readable
    // date, none for month 13.
    expect(api.callsTo(SAVE).map((c) => (c.body as { birth_date: string }).birth_date)).toEqual(sent === null ? [] : [sent]);
    if (sent === null) expect(within(screen.getByTestId('message-banner-error')).getByText(MSG_BIRTH_DATE)).toBeOnTheScreen();
  });

  test('"ثبت" without a birth date shows the date message and sends nothing', async () => {
    const { api } = setup();
    typeAll();

    fireEvent.press(saveButton());
    await settle();

    expect(within(screen.getByTestId('message-banner-error')).getByText(MSG_BIRTH_DATE)).toBeOnTheScreen();
    expect(api.callsTo(SAVE)).toHaveLength(0);
    // The busy flag must be down again after the refusal, or the user could not retry.
    expect(saveButton()).toBeEnabled();
  });

  test('"ثبت" saves what was typed; a refused save shows the message and every typed value stays', async () => {
    const { api, state } = setup({ birthDate: '1979-02-11' });
    api.on(SAVE, () => fail('کد ملی معتبر نیست.'));
    typeAll();

    fireEvent.press(saveButton());
    await settle();

    expect(api.callsTo(SAVE).map((c) => c.body)).toEqual([
      { first_name: 'علی', last_name: 'رضایی', national_id: '0012345678', birth_date: '1979-02-11', email: 'ali@example.com' },
    ]);
    expect(within(screen.getByTestId('message-banner-error')).getByText('کد ملی معتبر نیست.')).toBeOnTheScreen();
    expect(state.screen).toBe(AppScreen.profileGate);
    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual([' علی ', 'رضایی ', '0012345678', ' ali@example.com']);
    expect([state.firstName, state.lastName, state.nationalId, state.email]).toEqual([' علی ', 'رضایی ', '0012345678', ' ali@example.com']);
    expect(screen.getByTestId('birth-date-field-text')).toHaveTextContent('۱۳۵۷-۱۱-۲۲', { exact: true });
    expect(saveButton()).toBeEnabled();
  });

  test('drawn before the code is checked, the fields take the profile of the user who signs in', () => {
    const { state } = setup();
    expect(shown('firstName')).toBe('');

    // The form is already mounted with empty boxes at this point, so the values can only appear if
    // the boxes follow the state instead of copying it once at mount.
    change(state, (s) => {
      s.user = AppUser.fromJson({ mobile: '09121234567', first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', email: 'sara@example.com' });
      s.fillProfileFromUser();
    });

    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual(['سارا', 'کریمی', '0012345679', 'sara@example.com']);
    // Edits after that stay, whatever is announced.
    type('firstName', 'مریم');
    // An unrelated change must not refill the form from the user, which would overwrite the edit
    // just typed.
    change(state, (s) => {
      s.unreadCount = 2;
    });
    expect(shown('firstName')).toBe('مریم');
  });

  test('a refill of the form from the same user shows in the boxes: a typed edit is visibly discarded', () => {
    const { state } = setup();
    change(state, (s) => {
      s.user = AppUser.fromJson({ mobile: '09121234567', first_name: 'سارا', last_name: 'کریمی', national_id: '0012345679', email: 'sara@example.com' });
      s.fillProfileFromUser();
    });
    type('firstName', 'مریم');
    type('nationalId', '001');

    // The user object is the same as before, so the refill cannot depend on the user having
    // changed; it must overwrite the edited name and the shortened id.
    change(state, (s) => s.fillProfileFromUser());

    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual(['سارا', 'کریمی', '0012345679', 'sara@example.com']);
  });

  test('while loading the button is disabled; the typed values survive the offline notice and later announcements; a value changed in the state shows in its box', () => {
    const { state } = setup({ firstName: 'سارا' });
    typeAll();

    change(state, (s) => {
      s.loading = true;
    });
    // Under the busy layer, which hides the page from screen readers too.
    expect(screen.getByTestId('save-profile', { includeHiddenElements: true })).toBeDisabled();
    change(state, (s) => {
      s.loading = false;
      s.offline = true;
    });
    change(state, (s) => {
      s.offline = false;
    });
    expect(saveButton()).toBeEnabled();
    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual([' علی ', 'رضایی ', '0012345678', ' ali@example.com']);

    // The box shows what the save would send, also when the value changes from outside.
    change(state, (s) => {
      s.firstName = 'مریم';
    });
    expect(Object.keys(FIELDS).map((f) => shown(f as TextField))).toEqual(['مریم', 'رضایی ', '0012345678', ' ali@example.com']);
  });

  test('a save that fails without a message ends quietly: no unhandled rejection, the gate stays', async () => {
    const { state } = setup({ birthDate: '1979-02-11' });
    // The spy works although the form is already drawn, because the button looks up saveProfile on
    // the state at press time. Its handler catches the rejection; without that catch the error
    // would surface as an unhandled rejection.
    const save = jest.spyOn(state, 'saveProfile').mockRejectedValue(new Error('boom'));

    fireEvent.press(saveButton());
    await settle();

    expect(save).toHaveBeenCalledTimes(1);
    expect(state.screen).toBe(AppScreen.profileGate);
  });
});
