// Every announcement of the state reaches the tabs, and each part of a tab redraws only when
// what it shows has changed: an announcement that changes only the unread count walks neither
// the form nor the list of the barcodes and business tabs, and every change they do show still
// shows.

import { fireEvent, screen } from '@testing-library/react-native';

import { AppTab, type AppState } from '../../core/appState';
import { AppNotification, BarcodeItem, BusinessItem } from '../../models/models';
import { change, disposedAfterEach, show } from '../../testing/renderApp';
import { BarcodeDialog } from '../../widgets/BarcodeDialog';
import { MessageBanner } from '../../widgets/common';
import { MainButton } from '../../widgets/FormPage';
import { homeSetup, shownBanner, textOf } from './homeTesting';
import { TwoLineRow } from './tabParts';

// All stay what they are; the tests only count how often they are drawn.
jest.mock('../../widgets/common', () => {
  const actual = jest.requireActual('../../widgets/common');
  return { __esModule: true, ...actual, MessageBanner: jest.fn(actual.MessageBanner) };
});
jest.mock('../../widgets/BarcodeDialog', () => {
  const actual = jest.requireActual('../../widgets/BarcodeDialog');
  return { __esModule: true, ...actual, BarcodeDialog: jest.fn(actual.BarcodeDialog) };
});
jest.mock('../../widgets/FormPage', () => {
  const actual = jest.requireActual('../../widgets/FormPage');
  return { __esModule: true, ...actual, MainButton: jest.fn(actual.MainButton) };
});
jest.mock('./tabParts', () => {
  const actual = jest.requireActual('./tabParts');
  return { __esModule: true, ...actual, TwoLineRow: jest.fn(actual.TwoLineRow) };
});
jest.mock('../../widgets/AppTextField', () => {
  const { createElement, forwardRef } = jest.requireActual('react');
  const actual = jest.requireActual('../../widgets/AppTextField');
  const fieldDraws = jest.fn();
  const AppTextField = forwardRef((props: { testID?: string }, ref: unknown) => {
    fieldDraws(props.testID);
    return createElement(actual.AppTextField, { ...props, ref });
  });
  return { __esModule: true, ...actual, AppTextField, fieldDraws };
});

const states = disposedAfterEach();
const bannerDraws = jest.mocked(MessageBanner);
const dialogDraws = jest.mocked(BarcodeDialog);
const buttonDraws = jest.mocked(MainButton);
const rowDraws = jest.mocked(TwoLineRow);
const fieldDraws: jest.Mock = jest.requireMock('../../widgets/AppTextField').fieldDraws;

/**
 * The items as a list that counts the reads of an item by its place: the virtualised list makes
 * them for every cell it lays out, so none means the list was not walked.
 */
function counted<T extends object>(items: T[]) {
  const reads = { count: 0 };
  const list = new Proxy(items, {
    get(target, key, receiver) {
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.count += 1;
      return Reflect.get(target, key, receiver);
    },
  });
  return { list, reads };
}

const barcodes = (n: number) => Array.from({ length: n }, (_, i) => new BarcodeItem(`کالا ${i}`, 'برند', `62600480${String(i).padStart(5, '0')}`));
const businesses = (n: number) => Array.from({ length: n }, (_, i) => new BusinessItem(`شرکت ${i}`, 'importer'));

const TABS = [
  {
    tab: AppTab.barcodes,
    fill: (s: AppState, n: number) => {
      const { list, reads } = counted(barcodes(n));
      s.barcodes = list;
      return reads;
    },
  },
  {
    tab: AppTab.business,
    fill: (s: AppState, n: number) => {
      const { list, reads } = counted(businesses(n));
      s.businesses = list;
      return reads;
    },
  },
];

describe.each(TABS)('the $tab tab', ({ tab, fill }) => {
  test('an announcement that changes only the unread count and the notice draws neither the header nor the list', () => {
    const { state } = homeSetup(states, { tab });
    const reads = fill(state, 30);
    show(state);
    bannerDraws.mockClear();
    dialogDraws.mockClear();
    reads.count = 0;

    change(state, (s) => {
      s.unreadCount = 7;
    });
    change(state, (s) => {
      s.banner = new AppNotification(1, 'اطلاعیه', 'متن');
    });

    expect(screen.getByTestId('unread-badge')).toHaveTextContent('7');
    expect(screen.getByTestId('notif-banner')).toBeOnTheScreen();
    expect(bannerDraws).not.toHaveBeenCalled();
    expect(dialogDraws).not.toHaveBeenCalled();
    expect(reads.count).toBe(0);

    // What the header shows does go through, and the list is laid out again with it.
    change(state, (s) => {
      s.error = 'خطا';
    });
    expect(bannerDraws).toHaveBeenCalled();
    expect(reads.count).toBeGreaterThan(0);
  });
});

const barcodeRows = () => screen.queryAllByTestId('barcode-row').map(textOf);
const businessRows = () => screen.queryAllByTestId('business-row').map(textOf);
const selectorText = () => textOf(screen.getByTestId('business-type')).replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');

test.each([
  {
    tab: AppTab.barcodes,
    what: 'error',
    edit: (s: AppState) => (s.error = 'صدور ناموفق بود.'),
    shown: () => expect(shownBanner()).toEqual({ kind: 'error', text: 'صدور ناموفق بود.' }),
  },
  {
    tab: AppTab.barcodes,
    what: 'success',
    edit: (s: AppState) => (s.success = 'بارکد صادر شد.'),
    shown: () => expect(shownBanner()).toEqual({ kind: 'success', text: 'بارکد صادر شد.' }),
  },
  {
    tab: AppTab.barcodes,
    what: 'loading',
    edit: (s: AppState) => (s.loading = true),
    shown: () => expect(screen.getByTestId('barcode-submit')).toBeDisabled(),
  },
  {
    tab: AppTab.barcodes,
    what: 'lastBarcode',
    edit: (s: AppState) => (s.lastBarcode = new BarcodeItem('تازه', null, '6260048000012')),
    shown: () => expect(textOf(screen.getByTestId('last-barcode'))).toBe('آخرین بارکد صادر شده' + '۶۲۶۰۰۴۸۰۰۰۰۱۲'),
  },
  {
    tab: AppTab.barcodes,
    what: 'barcodes',
    edit: (s: AppState) => (s.barcodes = [new BarcodeItem('تازه', null, '12'), ...s.barcodes]),
    shown: () => {
      expect(barcodeRows()).toHaveLength(3);
      expect(barcodeRows()[0]).toBe('تازه' + ' — ۱۲');
    },
  },
  {
    tab: AppTab.business,
    what: 'error',
    edit: (s: AppState) => (s.error = 'ثبت ناموفق بود.'),
    shown: () => expect(shownBanner()).toEqual({ kind: 'error', text: 'ثبت ناموفق بود.' }),
  },
  {
    tab: AppTab.business,
    what: 'success',
    edit: (s: AppState) => (s.success = 'کسب‌وکار ثبت شد.'),
    shown: () => expect(shownBanner()).toEqual({ kind: 'success', text: 'کسب‌وکار ثبت شد.' }),
  },
  {
    tab: AppTab.business,
    what: 'loading',
    edit: (s: AppState) => (s.loading = true),
    shown: () => expect(screen.getByTestId('business-submit')).toBeDisabled(),
  },
  {
    tab: AppTab.business,
    what: 'bizType',
    edit: (s: AppState) => (s.bizType = 'service'),
    shown: () => expect(selectorText()).toBe('خدماتی'),
  },
  {
    tab: AppTab.business,
    what: 'businesses',
    edit: (s: AppState) => (s.businesses = [...s.businesses, new BusinessItem('تازه', 'supplier')]),
    shown: () => expect(businessRows()).toEqual(['شرکت 0وارد‌کننده', 'شرکت 1وارد‌کننده', 'تازهتأمین‌کننده']),
  },
])('the $tab tab shows a new $what as soon as it is announced', ({ tab, edit, shown }) => {
  const { state } = homeSetup(states, { tab });
  state.barcodes = barcodes(2);
  state.businesses = businesses(2);
  show(state);
  change(state, (s) => {
    s.unreadCount = 1;
  });

  change(state, edit);

  shown();
});

describe('typing into a box', () => {
  test.each([
    { tab: AppTab.barcodes, box: 'barcode-product' },
    { tab: AppTab.business, box: 'business-name' },
    { tab: AppTab.profile, box: 'profile-first' },
    { tab: AppTab.track, box: 'track-code' },
  ])('on the $tab tab redraws that box alone, neither the other boxes nor the button nor a row', ({ tab, box }) => {
    const { state } = homeSetup(states, { tab });
    state.barcodes = barcodes(30);
    state.businesses = businesses(30);
    show(state);
    for (const draws of [fieldDraws, buttonDraws, rowDraws]) draws.mockClear();

    fireEvent.changeText(screen.getByTestId(box), '1');
    fireEvent.changeText(screen.getByTestId(box), '12');

    expect(new Set(fieldDraws.mock.calls.map(([id]) => id))).toEqual(new Set([box]));
    expect(buttonDraws).not.toHaveBeenCalled();
    expect(rowDraws).not.toHaveBeenCalled();
    expect(screen.getByTestId(box).props.value).toBe('12');
  });
});

describe('a badge-only announcement', () => {
  const FORMS = [
    { tab: AppTab.barcodes, fields: 3, rows: 30 },
    { tab: AppTab.business, fields: 1, rows: 30 },
    { tab: AppTab.profile, fields: 4, rows: 0 },
    { tab: AppTab.track, fields: 1, rows: 0 },
  ];

  test.each(FORMS)('redraws the bell but neither the form nor a row of the $tab tab', ({ tab, fields, rows }) => {
    const { state } = homeSetup(states, { tab });
    state.barcodes = barcodes(30);
    state.businesses = businesses(30);
    state.unreadCount = 1;
    for (const draws of [fieldDraws, buttonDraws, rowDraws]) draws.mockClear();
    show(state);
    // The counts see the form and the rows being drawn.
    expect(new Set(fieldDraws.mock.calls.map(([id]) => id)).size).toBe(fields);
    expect(rowDraws.mock.calls.length >= Math.min(rows, 1)).toBe(true);
    for (const draws of [fieldDraws, buttonDraws, rowDraws]) draws.mockClear();

    for (const count of [2, 3, 9]) {
      change(state, (s) => {
        s.unreadCount = count;
      });
      expect(screen.getByTestId('unread-badge')).toHaveTextContent(String(count), { exact: true });
    }

    expect(fieldDraws).not.toHaveBeenCalled();
    expect(buttonDraws).not.toHaveBeenCalled();
    expect(rowDraws).not.toHaveBeenCalled();

    // What the form does show still goes through, and redraws the button.
    change(state, (s) => {
      s.loading = true;
    });
    expect(buttonDraws).toHaveBeenCalled();
    expect(rowDraws).not.toHaveBeenCalled();
  });
});
