import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { AppScreen, AppState, AppTab } from '../core/appState';
import { texts } from '../core/texts';
import { AppStorage, MemoryStore, TOKEN_KEY, WELCOME_KEY } from '../core/storage';
import { AppNotification, AppUser } from '../models/models';
import { change, disposedAfterEach, parentOf, show, type HostJson } from '../testing/renderApp';
import { HOME_TABS, navLayout } from './HomeShell';
import { listAnswer, settle } from './tabs/homeTesting';
import { FakeApi } from '../testing/fakeApi';
import { DecorativeIcon } from '../widgets/common';

// Drawn as it is; counted for the test of what an announcement redraws.
jest.mock('../widgets/common', () => {
  const actual = jest.requireActual('../widgets/common');
  return { __esModule: true, ...actual, DecorativeIcon: jest.fn(actual.DecorativeIcon) };
});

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

    test('of two notices one poll took, the older is shown first and the other follows when it is closed', async () => {
      const { api, state } = setup();
      state.api.token = 'tok-1';
      api.on('GET /notifications', {
        success: true,
        data: { items: [{ id: 12, title: 'دوم', body: 'متن دوم' }, { id: 11, title: 'اول', body: 'متن اول' }], unread: 2 },
      });
      api.on('POST /notifications/read', { success: true });
      show(state);

      await act(() => state.pollNotifications());
      expect(within(screen.getByTestId('notif-banner')).getByText('اول')).toBeOnTheScreen();
      expect(within(screen.getByTestId('notif-banner')).getByText('متن اول')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId('notif-close'));
      expect(within(screen.getByTestId('notif-banner')).getByText('دوم')).toBeOnTheScreen();
      expect(within(screen.getByTestId('notif-banner')).getByText('متن دوم')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId('notif-close'));
      expect(screen.queryByTestId('notif-banner')).toBeNull();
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

      expect(screen.getByTestId('app-bar-title')).toHaveTextContent('داشبورد', { exact: true });
    });
  });

  describe('the tabs', () => {
    const TABS = [
      { index: 0, tab: AppTab.home, title: 'داشبورد', label: 'داشبورد', body: 'home-greeting' },
      { index: 1, tab: AppTab.profile, title: 'پروفایل', label: 'پروفایل', body: 'profile-save' },
      { index: 2, tab: AppTab.business, title: 'کسب‌وکار', label: 'کسب‌وکار', body: 'business-name' },
      { index: 3, tab: AppTab.barcodes, title: 'بارکد‌ها', label: 'بارکد‌ها', body: 'barcode-product' },
      { index: 4, tab: AppTab.track, title: 'پیگیری درخواست', label: 'پیگیری', body: 'track-code' },
    ];

    test.each(TABS)('on $tab the title is "$title", destination $index is the selected one and its body is shown', ({ index, tab, title, body }) => {
      const { state } = setup();
      state.tab = tab;
      show(state);

      expect(screen.getByTestId('app-bar-title')).toHaveTextContent(title, { exact: true });
      expect(screen.getByTestId(body)).toBeOnTheScreen();
      const selected = TABS.map((t) => screen.getByTestId(`nav-${t.index}`).props.accessibilityState?.selected);
      expect(selected).toEqual(TABS.map((t) => t.index === index));
    });

    test('the bar holds the five destinations in index order, the first at the start (right) edge', () => {
      const { state } = setup();
      const tree = show(state).toJSON() as HostJson;

      const bar = parentOf(tree, 'nav-0')!;
      const items = (bar.children ?? []).filter((c): c is HostJson => typeof c !== 'string');
      expect(items.map((c) => c.props.testID)).toEqual(['nav-0', 'nav-1', 'nav-2', 'nav-3', 'nav-4']);
      expect(items.map((c) => c.props.accessibilityLabel)).toEqual(TABS.map((t) => t.label));
      expect(screen.getByTestId('home-nav').props.accessibilityRole).toBe('tablist');
      // A plain row: laid out from the start edge, which is the right one in right-to-left.
      expect(StyleSheet.flatten(bar.props.style).flexDirection).toBe('row');
    });

    test('choosing a destination goes through goTab, also when it is already selected', async () => {
      const { api, state } = setup();
      api.on('GET /barcodes', { success: true, data: { items: [] } });
      const goTab = jest.spyOn(state, 'goTab');
      show(state);

      for (const i of [4, 3, 3, 0]) {
        state.error = 'پیام قبلی';
        fireEvent.press(screen.getByTestId(`nav-${i}`));
        await settle();
        expect(state.error).toBe('');
      }

      expect(goTab.mock.calls.map((c) => c[0])).toEqual([AppTab.track, AppTab.barcodes, AppTab.barcodes, AppTab.home]);
      expect(api.callsTo('GET /barcodes')).toHaveLength(2);
    });

    test('while the business list loads the previous tab stays; a failed load says so, not "nothing registered", and offers a reload', async () => {
      const { api, state } = setup();
      let release!: () => void;
      api.on('GET /businesses', () => new Promise((_, reject) => (release = () => reject(new Error('connection reset')))));
      show(state);

      fireEvent.press(screen.getByTestId('nav-2'));
      await settle();
      expect(screen.getByTestId('home-greeting')).toBeOnTheScreen();
      expect(screen.getByTestId('nav-0').props.accessibilityState?.selected).toBe(true);

      release();
      await settle();
      expect(screen.getByTestId('app-bar-title')).toHaveTextContent('کسب‌وکار', { exact: true });
      expect(screen.queryByTestId('businesses-empty')).toBeNull();
      expect(screen.getByTestId('businesses-empty-failed')).toHaveTextContent('فهرست بارگیری نشد.' + 'تلاش دوباره');

      // The reload runs the list request again; the list that arrives replaces the failure.
      api.on('GET /businesses', listAnswer([{ name: 'پخش البرز', type: 'importer' }]));
      fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
      await settle();
      expect(api.callsTo('GET /businesses')).toHaveLength(2);
      expect(screen.queryByTestId('businesses-empty-failed')).toBeNull();
      expect(screen.getAllByTestId('business-row')).toHaveLength(1);
    });

    test('a tab body is made afresh on each change: its boxes start from the stored values', async () => {
      const { state } = setup();
      state.tab = AppTab.track;
      show(state);
      fireEvent.changeText(screen.getByTestId('track-code'), '1234');

      fireEvent.press(screen.getByTestId('nav-0'));
      await settle();
      state.trackCode = '999';
      fireEvent.press(screen.getByTestId('nav-4'));
      await settle();

      expect(screen.getByTestId('track-code').props.value).toBe('999');
    });

    test('a new unread count draws the bell again but not the bar; a change of tab does draw the bar', () => {
      const { state } = setup();
      // Tabs whose bodies draw none of the bar's icons.
      state.tab = AppTab.track;
      state.unreadCount = 1;
      show(state);
      const iconDraws = jest.mocked(DecorativeIcon);
      const barIcons = () => {
        const names = new Set(HOME_TABS.flatMap((t) => [t.icon, t.selectedIcon]));
        return iconDraws.mock.calls.map(([props]) => props.name).filter((name) => names.has(name));
      };
      iconDraws.mockClear();

      change(state, (s) => {
        s.unreadCount = 2;
      });
      expect(screen.getByTestId('unread-badge')).toHaveTextContent('2', { exact: true });
      expect(barIcons()).toEqual([]);

      change(state, (s) => {
        s.tab = AppTab.barcodes;
      });
      expect(barIcons()).toHaveLength(5);
      expect(barIcons()).toContain('qrcode-scan');
    });

    test('a notice arriving and being closed above a tab keeps what is typed in its boxes', () => {
      const { state } = setup();
      state.tab = AppTab.barcodes;
      show(state);
      const box = screen.getByTestId('barcode-product');
      fireEvent.changeText(box, 'چای سبز');
      fireEvent(box, 'focus');

      change(state, (s) => {
        s.banner = new AppNotification(3, 'اطلاعیه', 'متن');
        s.unreadCount = 1;
      });
      expect(screen.getByTestId('notif-banner')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('notif-close'));

      expect(screen.queryByTestId('notif-banner')).toBeNull();
      expect(screen.getByTestId('barcode-product')).toBe(box);
      expect(box.props.value).toBe('چای سبز');
      expect(state.productName).toBe('چای سبز');
    });
  });

  test('the bell is not a button and says what it counts; the sign-out button is named', () => {
    const { state } = setup();
    state.unreadCount = 2;
    show(state);

    expect(screen.getByTestId('unread-bell').props.accessibilityLabel).toBe('اعلان‌ها: 2');
    expect(screen.getByRole('button', { name: 'خروج' })).toBe(screen.getByTestId('sign-out'));
  });
});

describe('HomeShell for screen readers', () => {
  /** The views the screen reader's focus was sent to (the phones' way of moving it), by test id. */
  function focusSent() {
    const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    return {
      targets: () => spy.mock.calls.filter(([, event]) => event === 'focus').map(([node]) => (node as unknown as { props?: { testID?: string } })?.props?.testID ?? '?'),
      clear: () => spy.mockClear(),
    };
  }
  afterEach(() => jest.restoreAllMocks());

  test('the bar is a tab list named for what it holds', () => {
    const { state } = setup();
    show(state);
    expect(screen.getByTestId('home-nav').props.accessibilityLabel).toBe(texts.home.tabList);
  });

  test('a tab chosen on the bar leaves the focus on the bar; one chosen from the dashboard gives it to the new title', async () => {
    const { api, state } = setup();
    api.on('GET /businesses', { success: true, data: { items: [] } });
    const sent = focusSent();
    show(state);
    await settle();
    sent.clear();

    fireEvent.press(screen.getByTestId('nav-4'));
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent(texts.home.tabs.track.title, { exact: true });
    expect(sent.targets()).toEqual([]);

    fireEvent.press(screen.getByTestId('nav-0'));
    await settle();
    fireEvent.press(screen.getByTestId('quick-business'));
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent(texts.home.tabs.business.title, { exact: true });
    expect(sent.targets()).toEqual(['app-bar-title']);
  });

  test('closing the last notice gives the focus to the title; a new notice is announced with its code spelled', () => {
    const { state } = setup();
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const sent = focusSent();
    show(state);
    sent.clear();
    announced.mockClear();

    expect(screen.getByTestId('notice-region').props.accessibilityLiveRegion).toBe('polite');
    change(state, (s) => {
      s.banner = new AppNotification(5, 'درخواست ثبت شد', 'کد رهگیری: 123456789012');
    });
    // Android reads the live region out itself; iOS, which has none, has the app announce it.
    expect(announced.mock.calls).toEqual(Platform.OS === 'ios' ? [['درخواست ثبت شد. کد رهگیری: ۱ ۲ ۳ ۴ ۵ ۶ ۷ ۸ ۹ ۰ ۱ ۲']] : []);
    // The drawn body keeps its digits; a reader gets them spelled.
    expect(screen.getByText('کد رهگیری: 123456789012').props.accessibilityLabel).toBe('کد رهگیری: ۱ ۲ ۳ ۴ ۵ ۶ ۷ ۸ ۹ ۰ ۱ ۲');

    fireEvent.press(screen.getByTestId('notif-close'));
    expect(screen.queryByTestId('notif-banner')).toBeNull();
    expect(sent.targets()).toEqual(['app-bar-title']);
  });

  test('a new unread count is read out from its live region (announced on iOS); none is not', () => {
    const { state } = setup();
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    show(state);
    announced.mockClear();
    expect(screen.getByTestId('unread-region').props.accessibilityLiveRegion).toBe('polite');
    change(state, (s) => {
      s.unreadCount = 3;
    });
    expect(screen.getByTestId('unread-region')).toContainElement(screen.getByTestId('unread-bell'));
    expect(announced.mock.calls).toEqual(Platform.OS === 'ios' ? [[texts.home.unread('3')]] : []);
    change(state, (s) => {
      s.unreadCount = 0;
    });
    expect(announced).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });
});

describe('navLayout: the bar when the labels do not fit', () => {
  const labels = [42, 40, 44, 40, 34];
  test.each([
    { given: 'a 390-unit bar: every label fits its fifth', width: 390, widths: labels, selected: 0, compact: false, selectedWidth: 78 },
    { given: 'not yet measured', width: 0, widths: [], selected: 0, compact: false, selectedWidth: 0 },
    { given: 'a 195-unit bar (200 % zoom): the chosen label alone, in a share wide enough', width: 195, widths: labels, selected: 2, compact: true, selectedWidth: 50 },
    { given: 'a 195-unit bar, a short chosen label: its fifth is enough', width: 195, widths: [20, 20, 20, 20, 60], selected: 0, compact: true, selectedWidth: 39 },
    { given: 'doubled text on 390 units', width: 390, widths: labels.map((w) => 2 * w), selected: 4, compact: true, selectedWidth: 78 },
  ])('$given', ({ width, widths, selected, compact, selectedWidth }) => {
    expect(navLayout(width, widths, selected)).toEqual({ compact, selectedWidth });
  });
});
