import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppScreen, AppState } from '../core/appState';
import { AppStorage, MemoryStore, TOKEN_KEY, WELCOME_KEY } from '../core/storage';
import { AppNotification, AppUser } from '../models/models';
import { change, disposedAfterEach, show } from '../testing/renderApp';
import { FakeApi } from '../testing/fakeApi';

const states = disposedAfterEach();

function setup(stored: Record<string, string> = {}) {
  const api = new FakeApi();
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const state = new AppState({ api: api.asClient(), storage: new AppStorage(store), uuid: () => 'test-uuid' });
  states.push(state);
  state.screen = AppScreen.app;
  state.user = new AppUser('09123456789', 'سارا', 'کریمی', null, null, null, 'APPROVED', true);
  return { api, store, state };
}

describe('HomeShell', () => {
  describe('the unread badge', () => {
    test('with no unread notice there is no bell, only the sign-out button', () => {
      const { state } = setup();
      state.unreadCount = 0;

      show(state);

      expect(screen.queryByTestId('unread-bell')).toBeNull();
      expect(screen.getByTestId('sign-out')).toBeOnTheScreen();
    });

    test.each([
      [3, '3'],
      [12, '12'],
    ])('%i unread notices: the bell carries the badge "%s" in Latin digits', (count, label) => {
      const { state } = setup();
      state.unreadCount = count;

      show(state);

      expect(within(screen.getByTestId('unread-bell')).getByTestId('unread-badge')).toHaveTextContent(label, { exact: true });
    });

    test('follows the count as the state announces it', () => {
      const { state } = setup();
      show(state);

      change(state, (s) => {
        s.unreadCount = 5;
      });
      expect(screen.getByTestId('unread-badge')).toHaveTextContent('5', { exact: true });

      change(state, (s) => {
        s.unreadCount = 0;
      });
      expect(screen.queryByTestId('unread-bell')).toBeNull();
    });
  });

  describe('the notice banner', () => {
    test('shows title and body while a notice is pending, and its close button dismisses it', () => {
      const { state } = setup();
      state.banner = new AppNotification(7, 'درخواست ثبت شد', 'کد پیگیری برای شما پیامک شد.');
      const dismiss = jest.spyOn(state, 'dismissBanner');
      show(state);

      const banner = screen.getByTestId('notif-banner');
      expect(within(banner).getByText('درخواست ثبت شد')).toBeOnTheScreen();
      expect(within(banner).getByText('کد پیگیری برای شما پیامک شد.')).toBeOnTheScreen();

      fireEvent.press(within(banner).getByRole('button'));

      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(state.banner).toBeNull();
      expect(screen.queryByTestId('notif-banner')).toBeNull();
      expect(screen.queryByText('درخواست ثبت شد')).toBeNull();
    });

    test('appears when a notice arrives', () => {
      const { state } = setup();
      show(state);
      expect(screen.queryByTestId('notif-banner')).toBeNull();

      change(state, (s) => {
        s.banner = new AppNotification(1, 'اطلاعیه', 'متن اطلاعیه');
      });

      expect(within(screen.getByTestId('notif-banner')).getByText('اطلاعیه')).toBeOnTheScreen();
    });
  });

  describe('the sign-out button', () => {
    test.each([
      { flag: 'stored', stored: { [WELCOME_KEY]: '1' }, expected: AppScreen.auth, mark: 'ورود به سیستم' },
      { flag: 'not stored', stored: {} as Record<string, string>, expected: AppScreen.welcome, mark: 'رد کردن' },
    ])('with the welcome flag $flag it ends the session and shows the $expected screen', async ({ stored, expected, mark }) => {
      const { state, store } = setup({ ...stored, [TOKEN_KEY]: 'tok-1' });
      state.api.token = 'tok-1';
      state.error = 'پیام قبلی';
      const logout = jest.spyOn(state, 'logout');
      show(state);

      fireEvent.press(screen.getByTestId('sign-out'));

      expect(await screen.findByText(mark)).toBeOnTheScreen();
      expect(logout).toHaveBeenCalledTimes(1);
      expect(logout.mock.calls[0][0] ?? false).toBe(false);
      expect(state.screen).toBe(expected);
      expect(state.api.token).toBeNull();
      expect(state.user).toBeNull();
      expect(state.error).toBe('');
      expect(store.values.has(TOKEN_KEY)).toBe(false);
      expect(store.values.get(WELCOME_KEY)).toBe(stored[WELCOME_KEY]);
    });

    test('a sign-out whose storage fails rejects nowhere', async () => {
      const { state, store } = setup();
      jest.spyOn(store, 'deleteItem').mockRejectedValue(new Error('keystore locked'));
      show(state);

      fireEvent.press(screen.getByTestId('sign-out'));
      for (let i = 0; i < 3; i += 1) {
        await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      }

      expect(screen.getByText('داشبورد')).toBeOnTheScreen();
    });
  });
});
