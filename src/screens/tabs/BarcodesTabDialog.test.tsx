// The barcodes tab draws the issued symbol and opens the barcode dialog from the card and rows.

import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppTab } from '../../core/appState';
import { BarcodeItem } from '../../models/models';
import { disposedAfterEach, show } from '../../testing/renderApp';
import { homeSetup, textOf } from './homeTesting';

const states = disposedAfterEach();

/**
 * Its check digit is right: the first twelve digits, weighted 1 and 3 in turn, add up to 6 + 6 + 6
 * + 12 + 8 + 3 = 41, and 9 brings that to 50.
 */
const VALID = new BarcodeItem('آب معدنی', 'زرین', '6260048000019');
/**
 * The same first twelve digits ending in 8 instead of 9, so the check digit is the only reason for
 * drawing no symbol.
 */
const WRONG_CHECK = new BarcodeItem('چای', null, '6260048000018');
const NO_CODE = new BarcodeItem('عسل', 'آفتاب', null);

/**
 * Fills the state before rendering. A null `last` leaves the card out, so a test about rows has no
 * second way to open the dialog.
 */
function setup(last: BarcodeItem | null, list: BarcodeItem[] = []) {
  const { state } = homeSetup(states, { tab: AppTab.barcodes });
  state.lastBarcode = last;
  state.barcodes = list;
  show(state);
  return state;
}

/**
 * The modal stays mounted while closed, so its `visible` prop is what tells the two states apart.
 * The lookup also fails if there is more than one modal.
 */
const dialogShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('BarcodesTab with the barcode image', () => {
  test('the last-issued card draws a valid code and opens the dialog for it', () => {
    setup(VALID);
    // The card's lines say the number; the drawing in it is hidden from screen readers.
    expect(screen.getByTestId('last-barcode-image', { includeHiddenElements: true }).props.accessibilityElementsHidden).toBe(true);
    expect(textOf(screen.getByTestId('last-barcode'))).toContain('۶۲۶۰۰۴۸۰۰۰۰۱۹');
    expect(dialogShown()).toBe(false);

    fireEvent.press(screen.getByTestId('last-barcode'));
    expect(dialogShown()).toBe(true);
    // The number under the symbol, whose name says it already, is hidden from screen readers.
    const number = screen.getByTestId('barcode-dialog-number', { includeHiddenElements: true });
    expect(number).toHaveTextContent('۶۲۶۰۰۴۸۰۰۰۰۱۹');
    expect(number.props.accessibilityElementsHidden).toBe(true);

    fireEvent.press(screen.getByTestId('barcode-dialog-close'));
    expect(dialogShown()).toBe(false);
  });

  test('a code with a wrong check digit is shown as its number only', () => {
    setup(WRONG_CHECK);
    expect(screen.queryByTestId('last-barcode-image', { includeHiddenElements: true })).toBeNull();
    expect(textOf(screen.getByTestId('last-barcode'))).toBe('آخرین بارکد صادر شده' + '۶۲۶۰۰۴۸۰۰۰۰۱۸');
    // A wrong check digit only costs the symbol: the item has a code, so the card can still be
    // pressed and the dialog opens with the number.
    fireEvent.press(screen.getByTestId('last-barcode'));
    expect(screen.queryByTestId('barcode-dialog-image')).toBeNull();
    // Without a symbol the number alone says it, digit by digit.
    expect(screen.getByTestId('barcode-dialog-number')).toHaveTextContent('۶۲۶۰۰۴۸۰۰۰۰۱۸');
    expect(screen.getByTestId('barcode-dialog-number').props.accessibilityLabel).toBe('۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۰ ۱ ۸');
  });

  test('a row opens the dialog for its own item; a row without a code opens nothing', () => {
    // The item without a code comes first, so the two rows are told apart by list order below.
    setup(null, [NO_CODE, VALID]);
    const [noCode, valid] = screen.getAllByTestId('barcode-row');
    expect(noCode.props.accessibilityRole).toBeUndefined();
    fireEvent.press(noCode);
    expect(dialogShown()).toBe(false);

    expect(valid.props.accessibilityRole).toBe('button');
    fireEvent.press(valid);
    expect(dialogShown()).toBe(true);
    // The spoken digits end in 1 9, which ties the opened dialog to the pressed row's item.
    expect(screen.getByTestId('barcode-dialog-image').props.accessibilityLabel).toBe('بارکد ۶ ۲ ۶ ۰ ۰ ۴ ۸ ۰ ۰ ۰ ۰ ۱ ۹');
    // An exact match finds the brand standing alone, as in the dialog; the row's subtitle has the
    // code after the brand and does not match.
    expect(screen.getByText('زرین', { exact: true })).toBeTruthy();
  });

  test('a last-issued item without a code is not a button and draws no image', () => {
    // With no code the card falls back to the product name, and there is nothing for a dialog to
    // show.
    setup(NO_CODE);
    expect(screen.getByTestId('last-barcode').props.accessibilityRole).toBeUndefined();
    expect(screen.queryByTestId('last-barcode-image', { includeHiddenElements: true })).toBeNull();
  });
});
