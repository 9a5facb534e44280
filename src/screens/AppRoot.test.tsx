/*
 * Checks that the rendered root follows two fields of the app state: `screen` picks the one screen
 * shown, and `offline` lays a notice over it. Each test makes its own state over a fake API and
 * in-memory storage. Fields set before `show` shape the first render, while later edits go through
 * `change`, so the same mounted tree is checked before and after.
 */
import { screen } from '@testing-library/react-native';

import { AppState, AppScreen } from '../core/appState';
import { AppStorage, MemoryStore } from '../core/storage';
import { change, disposedAfterEach, parentOf, show, type HostJson } from '../testing/renderApp';
import { FakeApi } from '../testing/fakeApi';

const states = disposedAfterEach();

function makeState() {
  const state = new AppState({ api: new FakeApi().asClient(), storage: new AppStorage(new MemoryStore()), uuid: () => 'test-uuid' });
  states.push(state);
  return state;
}

/** A text that only the screen of that value shows. */
const MARKS: [AppScreen, string][] = [
  [AppScreen.welcome, 'رد کردن'],
  [AppScreen.auth, 'ورود به سیستم'],
  [AppScreen.otp, 'کد پیامک شده را وارد کنید'],
  [AppScreen.profileGate, 'تکمیل اطلاعات'],
  [AppScreen.app, 'داشبورد'],
];

const OFFLINE_TEXTS = [
  'اتصال اینترنت برقرار نیست',
  'عملیات متوقف شده است. برای پشتیبانی با زروند تماس بگیرید.',
  '021-12345678',
];

// The home shell shows its tab's title twice (title bar and navigation), so marks are counted.
function shownMarks() {
  // Names come back in `MARKS` order, so comparing with `[name]` fails both when the expected
  // screen is missing and when a second one is still visible.
  return MARKS.filter(([, mark]) => screen.queryAllByText(mark).length > 0).map(([name]) => name);
}

describe('AppRoot', () => {
  test.each(MARKS)('screen %s shows its own screen and no other', (name) => {
    const state = makeState();
    state.screen = name;

    show(state);

    expect(shownMarks()).toEqual([name]);
  });

  test('a change of screen replaces the shown screen at once, in any order', () => {
    const state = makeState();
    show(state);
    // Seven steps with no screen following itself: forward from auth to app, back to welcome, then
    // a jump past auth to otp and a step back to auth.
    const order = [AppScreen.auth, AppScreen.otp, AppScreen.profileGate, AppScreen.app, AppScreen.welcome, AppScreen.otp, AppScreen.auth];

    for (const name of order) {
      change(state, (s) => {
        s.screen = name;
      });
      expect(shownMarks()).toEqual([name]);
    }
  });

  test.each(MARKS)('offline over screen %s: the notice lies above the screen, which stays mounted but out of reach', (name, mark) => {
    const state = makeState();
    state.screen = name;
    state.offline = true;

    show(state);

    for (const text of OFFLINE_TEXTS) expect(screen.getByText(text)).toBeOnTheScreen();
    // The screen stays mounted beneath, but is out of reach while the notice is shown.
    expect(screen.getAllByText(mark, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    // The default query skips hidden elements, so finding the mark only with
    // `includeHiddenElements` tells a covered screen from an unmounted one.
    expect(screen.queryAllByText(mark)).toEqual([]);
    // The notice is drawn after the screen in the same box, so above it.
    const box = parentOf(screen.toJSON() as HostJson, 'offline-overlay');
    const layers = box?.children as HostJson[];
    // Exactly two children: index 0 is the screen and index 1 the notice, since later siblings
    // paint over earlier ones.
    expect(layers).toHaveLength(2);
    expect(layers[1].props.testID).toBe('offline-overlay');
    expect(JSON.stringify(layers[0])).toContain(mark);
  });

  test('the notice appears and goes with the offline flag, leaving the screen unchanged and taking no space when gone', () => {
    const state = makeState();
    state.screen = AppScreen.auth;
    show(state);
    expect(screen.queryByTestId('offline-overlay')).toBeNull();
    const online = JSON.stringify(screen.toJSON());

    change(state, (s) => {
      s.offline = true;
    });
    for (const text of OFFLINE_TEXTS) expect(screen.getByText(text)).toBeOnTheScreen();

    change(state, (s) => {
      s.offline = false;
    });
    for (const text of OFFLINE_TEXTS) expect(screen.queryByText(text)).toBeNull();
    // Comparing the whole serialized tree also catches an empty wrapper left behind, which the
    // text queries would miss.
    expect(JSON.stringify(screen.toJSON())).toBe(online);
  });
});
