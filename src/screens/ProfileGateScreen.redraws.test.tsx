// The profile gate is redrawn on every announcement, but hands React the same form while nothing
// it shows has changed: a poll's answer during the sign-in draws none of its fields again, and
// every change the form does show still shows.

import { screen } from '@testing-library/react-native';

import { AppScreen, AppState } from '../core/appState';
import { AppStorage, MemoryStore } from '../core/storage';
import { change, disposedAfterEach, show } from '../testing/renderApp';
import { FakeApi } from '../testing/fakeApi';
import { MessageBanner } from '../widgets/common';

// It stays what it is; the tests only count how often the form's banner is drawn.
jest.mock('../widgets/common', () => {
  const actual = jest.requireActual('../widgets/common');
  return { __esModule: true, ...actual, MessageBanner: jest.fn(actual.MessageBanner) };
});

const states = disposedAfterEach();
const formDraws = jest.mocked(MessageBanner);

function setup() {
  const state = new AppState({ api: new FakeApi().asClient(), storage: new AppStorage(new MemoryStore()), uuid: () => 'test-uuid' });
  states.push(state);
  state.api.token = 'tok-1';
  state.screen = AppScreen.profileGate;
  state.firstName = 'علی';
  show(state);
  return state;
}

describe('ProfileGateScreen redraws', () => {
  test('an announcement that changes nothing the fields show does not draw them again', () => {
    const state = setup();
    formDraws.mockClear();
    change(state, (s) => {
      s.unreadCount = 3;
    });
    expect(formDraws).not.toHaveBeenCalled();
    // The busy flag redraws the save button alone.
    change(state, (s) => {
      s.loading = true;
    });
    expect(formDraws).not.toHaveBeenCalled();
    expect(screen.getByTestId('save-profile', { includeHiddenElements: true })).toBeDisabled();
    change(state, (s) => {
      s.loading = false;
      s.success = 'پروفایل ذخیره شد.';
    });
    expect(formDraws).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('first-name-field').props.value).toBe('علی');
  });

  test.each([
    ['an error', (s: AppState) => (s.error = 'کد ملی معتبر نیست.'), () => screen.getByText('کد ملی معتبر نیست.')],
    ['the busy flag', (s: AppState) => (s.loading = true), () => expect(screen.getByTestId('save-profile', { includeHiddenElements: true })).toBeDisabled()],
    ['a birth date', (s: AppState) => (s.birthDate = '1991-03-22'), () => expect(screen.getByTestId('birth-date-field-text')).toHaveTextContent('۱۳۷۰-۰۱-۰۲', { exact: true })],
  ])('%s shows at once', (_name, edit, check) => {
    const state = setup();
    change(state, edit);
    check();
  });
});
