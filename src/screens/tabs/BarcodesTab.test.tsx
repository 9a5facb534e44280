/*
 * Drives the barcodes tab through the rendered app, with scripted answers standing in for the
 * service. A test builds its state, fills fields on it directly, registers answers by method and
 * path, and renders with `show`; presses and typing then go through test ids, and `settle` is
 * awaited before reading what a request changed. Results are checked on both sides: boxes, rows
 * and banner on screen, and the state and recorded calls behind them. An answer has to be
 * registered before the step that sends its request, and state changes after rendering go through
 * `change`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { AppTab } from '../../core/appState';
import { PersianDigits } from '../../core/persian';
import { AppNotification, BarcodeItem } from '../../models/models';
import { fail } from '../../testing/fakeApi';
import { change, disposedAfterEach, show } from '../../testing/renderApp';
import { boxValue, deferred, homeSetup, listAnswer, settle, shownBanner, textOf } from './homeTesting';

const states = disposedAfterEach();

/**
 * An answer in the service's own field names. The same object serves as the reply to an issue and
 * as an entry of the reloaded list, so the card and the first row must show the same number.
 */
const ISSUED = { product_name: 'آب معدنی', brand: 'زرین', code: '6260048000012' };

/**
 * Starts with the tab already chosen. The failed-load test calls `homeSetup` itself, because there
 * the press on the navigation item is what sends the list request.
 */
function setup() {
  const { api, state } = homeSetup(states, { tab: AppTab.barcodes });
  return { api, state };
}

/**
 * The query form gives an empty array when there are no rows, where a get would throw. Title and
 * subtitle are joined without a separator, which is why expected texts are written as two strings
 * added together.
 */
const rowTexts = () => screen.queryAllByTestId('barcode-row').map(textOf);

/**
 * Fires a change on all three boxes, also for an empty value, so a test states the whole form.
 * Nothing is trimmed here.
 */
function typeForm(product: string, brand: string, notes: string) {
  fireEvent.changeText(screen.getByTestId('barcode-product'), product);
  fireEvent.changeText(screen.getByTestId('barcode-brand'), brand);
  fireEvent.changeText(screen.getByTestId('barcode-notes'), notes);
}

describe('BarcodesTab', () => {
  test('an issue sends the trimmed values, then shows the success, the last-issued card and the reloaded list with empty boxes', async () => {
    const { api, state } = setup();
    api.on('POST /barcodes', { success: true, data: ISSUED });
    // The second entry has a null brand and a numeric code, to show that the list accepts both:
    // the row later reads the number like any string code.
    api.on('GET /barcodes', listAnswer([ISSUED, { product_name: 'چای', brand: null, code: 6260048000005 }]));
    show(state);
    expect(screen.getByTestId('barcodes-empty')).toHaveTextContent('بارکدی ثبت نشده است.');

    typeForm('  آب معدنی ', ' زرین', 'بطری\nیک لیتری');
    // The state keeps the text exactly as typed; the spaces come off only in the request body
    // checked below.
    expect(state.productName).toBe('  آب معدنی ');
    fireEvent.press(screen.getByTestId('barcode-submit'));
    // Read before `settle`, while the request is still under way: this is the only moment the busy
    // flag can be seen on the button.
    expect(screen.getByTestId('barcode-submit')).toBeDisabled();
    await settle();

    // Only the ends are trimmed: the line break inside the notes is sent as typed.
    expect(api.callsTo('POST /barcodes')[0].body).toEqual({ product_name: 'آب معدنی', brand: 'زرین', notes: 'بطری\nیک لیتری' });
    expect(shownBanner()).toEqual({ kind: 'success', text: 'بارکد صادر شد.' });
    expect(['barcode-product', 'barcode-brand', 'barcode-notes'].map(boxValue)).toEqual(['', '', '']);
    expect(textOf(screen.getByTestId('last-barcode'))).toBe('آخرین بارکد صادر شده' + '۶۲۶۰۰۴۸۰۰۰۰۱۲');
    // Without a brand the subtitle is an empty string, a space, then the dash and code, so the
    // second row's text has a space straight after the product name.
    expect(rowTexts()).toEqual(['آب معدنی' + 'زرین — ۶۲۶۰۰۴۸۰۰۰۰۱۲', 'چای' + ' — ۶۲۶۰۰۴۸۰۰۰۰۰۵']);
    expect(screen.queryByTestId('barcodes-empty')).toBeNull();
    expect(screen.getByTestId('barcode-submit')).toBeEnabled();
  });

  test('a refused issue shows the service message and keeps the typed values, the card and the list', async () => {
    const { api, state } = setup();
    state.lastBarcode = new BarcodeItem('قبلی', null, '6260048000029');
    state.barcodes = [state.lastBarcode];
    // Given as a function, so the failure is made when the request arrives and not while the test
    // is being set up.
    api.on('POST /barcodes', () => fail('نام محصول الزامی است.'));
    show(state);

    typeForm('', 'زرین', 'x');
    fireEvent.press(screen.getByTestId('barcode-submit'));
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: 'نام محصول الزامی است.' });
    // The product box was empty to begin with, so it is the brand and the notes that prove a
    // refusal keeps what was typed.
    expect(['barcode-product', 'barcode-brand', 'barcode-notes'].map(boxValue)).toEqual(['', 'زرین', 'x']);
    expect([state.brand, state.notes]).toEqual(['زرین', 'x']);
    expect(textOf(screen.getByTestId('last-barcode'))).toContain('۶۲۶۰۰۴۸۰۰۰۰۲۹');
    expect(rowTexts()).toHaveLength(1);
  });

  // The row's subtitle is the brand, a space, and the dash with the code if there is one: with a
  // brand alone it ends in that space, and with neither it is the space by itself. The card shows
  // the code, or else the product name with its digits made Persian, so "شیر 2" keeps its Latin 2
  // as a row title and becomes "شیر ۲" on the card.
  test.each([
    { given: 'brand and code', item: new BarcodeItem('شیر', 'پگاه', '123'), row: 'شیر' + 'پگاه — ۱۲۳', card: '۱۲۳' },
    { given: 'no brand', item: new BarcodeItem('شیر', null, '123'), row: 'شیر' + ' — ۱۲۳', card: '۱۲۳' },
    { given: 'no code', item: new BarcodeItem('شیر 2', 'پگاه', null), row: 'شیر 2' + 'پگاه ', card: 'شیر ۲' },
    { given: 'no name, brand or code', item: new BarcodeItem('', null, null), row: ' ', card: '' },
  ])('a barcode with $given: its row and its last-issued card', ({ item, row, card }) => {
    const { state } = setup();
    state.barcodes = [item];
    state.lastBarcode = item;
    show(state);

    expect(rowTexts()).toEqual([row]);
    expect(textOf(screen.getByTestId('last-barcode'))).toBe('آخرین بارکد صادر شده' + card);
  });

  test('a failed list load says so and offers a reload, where "بارکدی ثبت نشده است." would claim that nothing was issued', async () => {
    const { api, state } = homeSetup(states);
    api.on('GET /barcodes', () => fail('خطای داخلی سرور'));
    show(state);

    fireEvent.press(screen.getByTestId('nav-3'));
    await settle();

    expect(state.tab).toBe(AppTab.barcodes);
    expect(screen.queryByTestId('barcodes-empty')).toBeNull();
    // The text of the failure block includes its retry button's label, hence the two joined
    // strings.
    expect(screen.getByTestId('barcodes-empty-failed')).toHaveTextContent('فهرست بارگیری نشد.' + 'تلاش دوباره');
    // The form stays usable beside it.
    expect(screen.getByTestId('barcode-submit')).toBeEnabled();

    // Still failing: the failure stays. Then the service answers an empty list: now it is "nothing issued".
    fireEvent.press(screen.getByTestId('barcodes-empty-retry'));
    await settle();
    expect(screen.getByTestId('barcodes-empty-failed')).toBeOnTheScreen();
    // Takes the place of the failing answer registered above for the same path, so the next retry
    // succeeds.
    api.on('GET /barcodes', listAnswer([]));
    fireEvent.press(screen.getByTestId('barcodes-empty-retry'));
    await settle();
    // One request from opening the tab and one from each of the two retries.
    expect(api.callsTo('GET /barcodes')).toHaveLength(3);
    expect(screen.queryByTestId('barcodes-empty-failed')).toBeNull();
    expect(screen.getByTestId('barcodes-empty')).toHaveTextContent('بارکدی ثبت نشده است.');
  });

  test('before the list has arrived the tab claims neither that nothing was issued nor a failure', () => {
    const { state } = setup();
    // Set by hand to hold the tab at the point where a request has been sent but not answered; an
    // empty list alone must not be read as "nothing issued".
    state.barcodesStatus = 'waiting';
    show(state);

    expect(screen.queryByTestId('barcodes-empty')).toBeNull();
    expect(screen.queryByTestId('barcodes-empty-failed')).toBeNull();
  });

  test('the boxes start from the stored form values, so typing survives a change of tab', async () => {
    const { api, state } = setup();
    // Coming back to the tab asks for the list again, so that request needs an answer too.
    api.on('GET /barcodes', listAnswer([]));
    show(state);
    typeForm('عسل', 'آفتاب', '');

    fireEvent.press(screen.getByTestId('nav-4'));
    await settle();
    // Shows that the form was really unmounted. The values found after returning can therefore
    // only come from the state, not from boxes that stayed alive.
    expect(screen.queryByTestId('barcode-product')).toBeNull();
    fireEvent.press(screen.getByTestId('nav-3'));
    await settle();

    expect(['barcode-product', 'barcode-brand', 'barcode-notes'].map(boxValue)).toEqual(['عسل', 'آفتاب', '']);
  });

  test('an issue whose tab was left meanwhile empties nothing in the tab shown later', async () => {
    const { api, state } = setup();
    // Holds the issue's answer back until the test resolves it, so that the tab can be left while
    // the request is still open.
    const answer = deferred<{ success: boolean; data: object }>();
    api.on('POST /barcodes', () => answer.promise);
    api.on('GET /barcodes', listAnswer([ISSUED]));
    show(state);
    typeForm('عسل', '', '');
    fireEvent.press(screen.getByTestId('barcode-submit'));

    fireEvent.press(screen.getByTestId('nav-4'));
    await settle();
    // Typed before the answer arrives, so a success that cleared whatever boxes are on screen
    // would wipe this one.
    fireEvent.changeText(screen.getByTestId('track-code'), '1234');
    answer.resolve({ success: true, data: ISSUED });
    await settle();

    expect(boxValue('track-code')).toBe('1234');
    // The late answer is still recorded: leaving the tab does not drop the issued barcode.
    expect(state.lastBarcode?.code).toBe(ISSUED.code);
  });

  test('an announcement that changes nothing in the list redraws no row', () => {
    const { state } = setup();
    // The codes differ and none is null. A row converts digits only when it has a code, so without
    // codes the spy below would see nothing even if rows were redrawn.
    state.barcodes = Array.from({ length: 5 }, (_, i) => new BarcodeItem(`کالا ${i}`, 'برند', `62600480000${i}0`));
    show(state);
    expect(screen.getAllByTestId('barcode-row')).toHaveLength(5);
    // Installed after the first draw, so only later redraws count. A row calls this function
    // whenever it is drawn, which makes it a counter of row draws.
    const drawn = jest.spyOn(PersianDigits, 'toPersian');

    fireEvent.changeText(screen.getByTestId('barcode-product'), 'ع');
    change(state, (s) => {
      s.unreadCount = 4;
      s.banner = new AppNotification(1, 'اطلاعیه', 'متن');
    });
    // A change of its own, apart from the one above, so the busy flag gets its own announcement.
    change(state, (s) => {
      s.loading = true;
    });

    expect(drawn).not.toHaveBeenCalled();
    expect(boxValue('barcode-product')).toBe('ع');
    // The spied object is shared by the whole test file, so the spy is taken off again.
    drawn.mockRestore();
  });

  test('the header boxes are the same elements across redraws, so focus and typing stay', () => {
    const { state } = setup();
    show(state);
    const box = screen.getByTestId('barcode-product');
    fireEvent(box, 'focus');

    change(state, (s) => {
      s.unreadCount = 2;
    });

    // The same host element: the box was not remounted, so the focused input stays focused.
    expect(screen.getByTestId('barcode-product')).toBe(box);
  });

  test('the list places its rows at the pitch of the probe row as drawn, from the end of its header, without measuring them', () => {
    const { state } = setup();
    state.barcodes = Array.from({ length: 40 }, (_, i) => new BarcodeItem(`محصول ${i}`, 'زرین', `62600480${String(i).padStart(5, '0')}`));
    show(state);
    const list = screen.UNSAFE_getByType(FlatList);
    // Reads the props at the time of the call, so after a layout event it uses the list's current
    // function and not the one from the first draw.
    const place = (index: number) => list.props.getItemLayout(state.barcodes, index);
    // Before anything is measured: a card's padding (2 × 12), its two lines (24 + 20) at the
    // window's text scale and its gap (8), after the page padding.
    const { fontScale } = Dimensions.get('window');
    // At a text scale of 1 this is 24 + 44 + 8 = 76, which puts row 2 at 16 + 2 × 76 = 168.
    const guess = 24 + 44 * fontScale + 8;
    expect(place(2)).toEqual({ length: guess, offset: 16 + 2 * guess, index: 2 });
    // The test renderer lays nothing out, so measurements are reported by hand. Hidden elements
    // are included because the lookup would otherwise pass over a probe row kept from screen
    // readers.
    const layout = (testID: string, box: { y: number; height: number }) =>
      act(() => fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, width: 358, ...box } } }));
    // Larger text: the probe row is drawn 124 tall; the header, with a banner, ends at 700.
    layout('barcodes-list-row-probe', { y: 0, height: 124 });
    layout('barcodes-list-header', { y: 16, height: 684 });
    // The pitch is the probe's 124 plus the gap of 8. The offset is the header's top plus its
    // height, 16 + 684, so the page padding is already in it and is not added again. Row 39 starts
    // at 700 + 5148 = 5848.
    expect(place(0)).toEqual({ length: 132, offset: 700, index: 0 });
    expect(place(39)).toEqual({ length: 132, offset: 700 + 39 * 132, index: 39 });
  });
});
