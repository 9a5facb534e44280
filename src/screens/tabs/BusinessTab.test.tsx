/*
 * Drives the business tab through the rendered app, with scripted answers in place of the service.
 * Tests fill the state before `show`, then type, choose a type and submit through test ids, and
 * await `settle` before reading the outcome. The form's values live in the state, so clearing
 * after a success, keeping after a refusal and starting from stored values are all seen as boxes
 * following the state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppTab } from '../../core/appState';
import { BusinessItem } from '../../models/models';
import { fail } from '../../testing/fakeApi';
import { change, disposedAfterEach, show } from '../../testing/renderApp';
import { boxValue, homeSetup, listAnswer, settle, shownBanner, textOf } from './homeTesting';

const states = disposedAfterEach();

function setup() {
  return homeSetup(states, { tab: AppTab.business });
}

/**
 * Name and type label come joined without a separator, and no rows give an empty array.
 */
const rowTexts = () => screen.queryAllByTestId('business-row').map(textOf);
/** The selector's text, without the glyph of its chevron (private-use code points). */
const selectorText = () => textOf(screen.getByTestId('business-type')).replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '');

describe('BusinessTab', () => {
  test('registers the typed name with the chosen type, then shows the success, an empty box, the default type and the list', async () => {
    const { api, state } = setup();
    api.on('POST /businesses', { success: true, data: { id: 1 } });
    api.on('GET /businesses', listAnswer([{ name: 'پخش البرز', type: 'importer' }]));
    show(state);
    expect(screen.getByTestId('businesses-empty')).toHaveTextContent('هنوز کسب‌وکاری ثبت نشده است.');
    expect(selectorText()).toBe('تولید‌کننده');

    fireEvent.changeText(screen.getByTestId('business-name'), '  پخش البرز ');
    fireEvent.press(screen.getByTestId('business-type'));
    // The selector has to be pressed open first. Choosing an item writes its key to the state at
    // once, before anything is submitted.
    fireEvent.press(screen.getByTestId('business-type-item-1'));
    expect(state.bizType).toBe('importer');
    expect(selectorText()).toBe('وارد‌کننده');
    fireEvent.press(screen.getByTestId('business-submit'));
    expect(screen.getByTestId('business-submit')).toBeDisabled();
    await settle();

    // The name is trimmed, and the type goes out as its key, not as the label shown in the
    // selector.
    expect(api.callsTo('POST /businesses')[0].body).toEqual({ name: 'پخش البرز', type: 'importer' });
    expect(shownBanner()).toEqual({ kind: 'success', text: 'کسب‌وکار ثبت شد.' });
    expect(boxValue('business-name')).toBe('');
    expect(selectorText()).toBe('تولید‌کننده');
    expect(rowTexts()).toEqual(['پخش البرز' + 'وارد‌کننده']);
    expect(screen.getByTestId('business-submit')).toBeEnabled();
  });

  test('a refused registration shows the service message and keeps the name, the type and the list', async () => {
    const { api, state } = setup();
    state.businesses = [new BusinessItem('قبلی', 'service')];
    // Not the default type, so a selector that was wrongly reset after the refusal would show a
    // different label.
    state.bizType = 'supplier';
    api.on('POST /businesses', () => fail('نام کسب‌وکار الزامی است.'));
    show(state);

    fireEvent.changeText(screen.getByTestId('business-name'), 'تازه');
    fireEvent.press(screen.getByTestId('business-submit'));
    await settle();

    expect(shownBanner()).toEqual({ kind: 'error', text: 'نام کسب‌وکار الزامی است.' });
    expect(boxValue('business-name')).toBe('تازه');
    expect(selectorText()).toBe('تأمین‌کننده');
    expect(rowTexts()).toEqual(['قبلی' + 'خدماتی']);
  });

  // A known key is shown by its label. An unknown one is shown as it stands, and an empty one
  // leaves the row with the name alone.
  test.each([
    { type: 'manufacturer', label: 'تولید‌کننده' },
    { type: 'wholesale', label: 'wholesale' },
    { type: '', label: '' },
  ])('a business of type "$type" shows "$label" under its name', ({ type, label }) => {
    const { state } = setup();
    state.businesses = [new BusinessItem('نام', type)];
    show(state);

    expect(rowTexts()).toEqual(['نام' + label]);
  });

  test('an announcement that changes nothing in the list redraws no row', () => {
    const { state } = setup();
    state.businesses = Array.from({ length: 4 }, (_, i) => new BusinessItem(`شرکت ${i}`, 'importer'));
    show(state);
    // A row reads this getter when it is drawn, so the spy counts row draws; it is set after the
    // first draw to leave that one out. It goes on the prototype because the items inherit the
    // getter from there.
    const drawn = jest.spyOn(BusinessItem.prototype, 'typeLabel', 'get');

    fireEvent.changeText(screen.getByTestId('business-name'), 'ش');
    change(state, (s) => {
      s.unreadCount = 3;
    });
    // Choosing a type changes a value that the form reads, so the form redraws while the rows must
    // not.
    fireEvent.press(screen.getByTestId('business-type'));
    fireEvent.press(screen.getByTestId('business-type-item-2'));

    expect(drawn).not.toHaveBeenCalled();
    expect(boxValue('business-name')).toBe('ش');
    drawn.mockRestore();
  });

  test('the box and the selector start from the stored form values', () => {
    const { state } = setup();
    // Written straight to the state before the first draw, so what the box and selector show
    // cannot come from typing.
    state.bizName = 'نیمه کاره';
    state.bizType = 'service';
    show(state);

    expect(boxValue('business-name')).toBe('نیمه کاره');
    expect(selectorText()).toBe('خدماتی');
  });
});
