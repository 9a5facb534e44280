/*
 * Drives the dashboard through the rendered app and checks the greeting, the status line, the two
 * counts and the quick chips. Each test builds a state with homeSetup, sets fields or fake routes
 * on it before show, then presses or loads and reads the screen by test ID. Where the moment
 * between request and answer matters, a deferred answer holds the request open and settle runs
 * what can run meanwhile.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppTab } from '../../core/appState';
import { AppUser, BarcodeItem, BusinessItem } from '../../models/models';
import { fail } from '../../testing/fakeApi';
import { change, disposedAfterEach, show } from '../../testing/renderApp';
import { deferred, homeSetup, listAnswer, settle, textOf } from './homeTesting';

/**
 * homeSetup pushes the states it builds into this array, so a state built any other way would not
 * be in it.
 */
const states = disposedAfterEach();

/**
 * The mobile number is fixed because the greeting falls back to it when the first name is null,
 * even if a last name is present.
 */
const user = (firstName: string | null, lastName: string | null, status: string | null) =>
  new AppUser('09121234567', firstName, lastName, null, null, null, status, true);

describe('HomeTab', () => {
  test.each([
    { given: 'a full name', user: user('سارا', 'کریمی', 'APPROVED'), greeting: 'سلام سارا کریمی', status: 'وضعیت: تأیید شده' },
    { given: 'no first name', user: user(null, 'کریمی', 'PENDING_APPROVAL'), greeting: 'سلام 09121234567', status: 'وضعیت: در انتظار تأیید' },
    { given: 'an unknown status', user: user('سارا', null, 'ON_HOLD'), greeting: 'سلام سارا', status: 'وضعیت: ON_HOLD' },
    { given: 'no status', user: user('سارا', null, null), greeting: 'سلام سارا', status: 'وضعیت: —' },
    { given: 'no user record', user: null, greeting: 'سلام ', status: 'وضعیت: —' },
  ])('greets a user with $given and shows their status', ({ user: u, greeting, status }) => {
    // A null user gets through as null: homeSetup puts its default user in only for undefined.
    const { state } = homeSetup(states, { user: u });
    show(state);

    expect(textOf(screen.getByTestId('home-greeting'))).toBe(greeting);
    expect(textOf(screen.getByTestId('home-status'))).toBe(status);
  });

  test('the two counts are in Latin digits and follow the lists as they change', () => {
    const { state } = homeSetup(states);
    // homeSetup has already marked both lists as loaded, so filling the array is enough for the
    // card to count it.
    state.barcodes = [1, 2, 3].map((i) => new BarcodeItem(`کالا ${i}`, null, null));
    show(state);

    expect(textOf(screen.getByTestId('stat-businesses'))).toBe('کسب‌وکار: 0');
    expect(textOf(screen.getByTestId('stat-barcodes'))).toBe('بارکد: 3');

    change(state, (s) => {
      s.businesses = Array.from({ length: 12 }, () => new BusinessItem('ش', 'importer'));
    });
    expect(textOf(screen.getByTestId('stat-businesses'))).toBe('کسب‌وکار: 12');
  });

  test('each count shows "—" until its list has arrived, and again after a failed load, never a 0 it does not know', async () => {
    const { api, state } = homeSetup(states);
    // The card shows a number only for 'loaded', so the set-up's status has to be undone on both
    // lists.
    state.businessesStatus = 'waiting';
    state.barcodesStatus = 'waiting';
    const barcodes = deferred<ReturnType<typeof listAnswer>>();
    api.on('GET /businesses', () => fail('خطای داخلی سرور'));
    api.on('GET /barcodes', () => barcodes.promise);
    show(state);
    const counts = () => [textOf(screen.getByTestId('stat-businesses')), textOf(screen.getByTestId('stat-barcodes'))];
    expect(counts()).toEqual(['کسب‌وکار: —', 'بارکد: —']);

    // Kept, not awaited: the load cannot finish while the barcode answer is held, so awaiting it
    // here would hang.
    const loads = state.loadDashboard();
    await settle();
    expect(counts()).toEqual(['کسب‌وکار: —', 'بارکد: —']);
    barcodes.resolve(listAnswer([{ product_name: 'چای', code: '6260048000015' }]));
    await act(() => loads);
    // One list failed and the other brought one item, so each count follows its own status.
    expect(counts()).toEqual(['کسب‌وکار: —', 'بارکد: 1']);

    // Replaces the deferred route, so the next load fails and the count goes from 1 back to the
    // placeholder.
    api.on('GET /barcodes', () => fail('خطای داخلی سرور'));
    await act(() => state.loadBarcodes());
    expect(counts()).toEqual(['کسب‌وکار: —', 'بارکد: —']);
  });

  test.each([
    { chip: 'quick-business', label: 'ثبت کسب‌وکار', route: 'GET /businesses', tab: AppTab.business, body: 'businesses-empty' },
    { chip: 'quick-barcodes', label: 'صدور بارکد', route: 'GET /barcodes', tab: AppTab.barcodes, body: 'barcodes-empty' },
  ])('"$label" reloads its list and only then shows its tab, with the messages emptied', async ({ chip, label, route, tab, body }) => {
    const { api, state } = homeSetup(states);
    const list = deferred<ReturnType<typeof listAnswer>>();
    api.on(route, () => list.promise);
    state.success = 'پروفایل ذخیره شد.';
    show(state);
    expect(within(screen.getByTestId(`${chip}-container`)).getByText(label)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(chip));
    await settle();
    // The answer is still held, so the dashboard must still be there although the old message has
    // already gone.
    expect(screen.getByTestId('home-greeting')).toBeOnTheScreen();
    expect(state.success).toBe('');
    list.resolve(listAnswer([]));
    await settle();

    expect(state.tab).toBe(tab);
    // Exactly one request: showing the tab must not load the list a second time.
    expect(api.callsTo(route)).toHaveLength(1);
    expect(screen.getByTestId(body)).toBeOnTheScreen();
  });

  test('"پیگیری" opens the tracking tab at once', async () => {
    const { api, state } = homeSetup(states);
    show(state);

    fireEvent.press(screen.getByTestId('quick-track'));
    await settle();

    expect(screen.getByTestId('track-code')).toBeOnTheScreen();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('پیگیری درخواست', { exact: true });
    // Unlike the other two chips, this one has no list to wait for.
    expect(api.calls).toHaveLength(0);
  });
});
