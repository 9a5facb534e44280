import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deviceClock } from '../core/clock';
import { JalaliDate } from '../core/jalali';
import type { HostJson } from '../testing/renderApp';
import { AppTheme } from '../ui/theme';
import { JalaliDateField, _JalaliPickerDialog } from './JalaliDateField';

const LABEL = 'تاریخ تولد (شمسی)';
const PLACEHOLDER = 'انتخاب تاریخ';

/** 15 June 2025, local time: Jalali 1404-03-25. */
const IN_1404 = new Date(2025, 5, 15, 10, 30);
const TODAY_1404 = new JalaliDate(1404, 3, 25);

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.spyOn(deviceClock, 'now').mockReturnValue(IN_1404);
});
afterEach(() => jest.restoreAllMocks());

function showField(value: string) {
  const onChanged = jest.fn();
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <JalaliDateField label={LABEL} value={value} onChanged={onChanged} testID="date" />
    </PaperProvider>,
  );
  return { onChanged, view };
}

function showPicker(initial: JalaliDate, today = TODAY_1404) {
  const onClose = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <_JalaliPickerDialog initial={initial} today={today} onClose={onClose} />
    </PaperProvider>,
  );
  return { onClose };
}

type Part = 'day' | 'month' | 'year';
const partText = (part: Part) => screen.getByTestId(`jalali-${part}-text`).props.children as string;
const selection = () => (['day', 'month', 'year'] as const).map(partText);
const pickerOpen = () => screen.queryByTestId('jalali-picker') !== null;

/** The texts of a list's items, opened and closed again with the back action. */
function itemsOf(part: Part): string[] {
  fireEvent.press(screen.getByTestId(`jalali-${part}`));
  const texts: string[] = [];
  for (let i = 0; ; i += 1) {
    const item = screen.queryByTestId(`jalali-${part}-item-${i}`);
    if (item === null) break;
    texts.push(item.props.accessibilityLabel);
  }
  // The back action closes the open list, not the picker.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.queryByTestId(`jalali-${part}-item-0`)).toBeNull();
  expect(pickerOpen()).toBe(true);
  return texts;
}

/** Opens a list and chooses the item shown as `label`. */
function choose(part: Part, label: string) {
  fireEvent.press(screen.getByTestId(`jalali-${part}`));
  fireEvent.press(screen.getByLabelText(label, { exact: true }));
}

function findJson(node: HostJson, testID: string | RegExp): HostJson {
  const found = findJsonOrNull(node, testID);
  if (!found) throw new Error(`no element ${testID}`);
  return found;
}

function findJsonOrNull(node: HostJson, testID: string | RegExp): HostJson | null {
  const id = node.props.testID;
  if (typeof id === 'string' && (typeof testID === 'string' ? id === testID : testID.test(id))) return node;
  for (const child of node.children ?? []) {
    if (typeof child === 'string') continue;
    const found = findJsonOrNull(child, testID);
    if (found) return found;
  }
  return null;
}

function testIdsIn(node: HostJson): string[] {
  const own = typeof node.props.testID === 'string' ? [node.props.testID] : [];
  return own.concat(...(node.children ?? []).map((child) => (typeof child === 'string' ? [] : testIdsIn(child))));
}

const persian = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

describe('JalaliDateField', () => {
  test.each([
    { value: '', shown: PLACEHOLDER, grey: true },
    { value: '1979-02-11', shown: '۱۳۵۷-۱۱-۲۲', grey: false },
    { value: '1979-2-11', shown: '۱۳۵۷-۱۱-۲۲', grey: false },
    { value: '1979/02/11', shown: PLACEHOLDER, grey: true },
    { value: '1979-02-11T00:00:00', shown: PLACEHOLDER, grey: true },
    { value: '۱۹۷۹-۰۲-۱۱', shown: PLACEHOLDER, grey: true },
  ])('value "$value" shows "$shown"', ({ value, shown, grey }) => {
    showField(value);

    const text = screen.getByTestId('date-text');
    expect(text).toHaveTextContent(shown, { exact: true });
    expect(StyleSheet.flatten(text.props.style).color).toBe(grey ? '#9E9E9E' : '#1A1C1E');
    // One button that a screen reader names by the label and what the field shows.
    expect(screen.getByRole('button', { name: `${LABEL}، ${shown}` })).toBe(screen.getByTestId('date'));
    expect(screen.getByText(LABEL, { includeHiddenElements: true })).toBeTruthy();
  });

  test('is not a text input: nothing can be typed into it', () => {
    showField('');
    expect(screen.UNSAFE_queryAllByProps({ onChangeText: expect.anything() })).toHaveLength(0);
  });

  test.each([
    { given: 'a stored date', value: '1979-02-11', opens: ['۲۲', '۱۱', '۱۳۵۷'], confirmed: '1979-02-11' },
    { given: 'no date: the first day of the year 25 years back', value: '', opens: ['۱', '۱', '۱۳۷۹'], confirmed: '2000-03-20' },
    { given: 'an unreadable date: the default', value: '1979/02/11', opens: ['۱', '۱', '۱۳۷۹'], confirmed: '2000-03-20' },
  ])('$given: the picker opens on $opens and confirming at once passes $confirmed', ({ value, opens, confirmed }) => {
    const { onChanged } = showField(value);

    fireEvent.press(screen.getByTestId('date'));

    expect(within(screen.getByTestId('jalali-picker')).getByRole('header')).toHaveTextContent('تاریخ تولد (شمسی)', { exact: true });
    expect(selection()).toEqual(opens);
    fireEvent.press(screen.getByTestId('jalali-confirm'));
    expect(onChanged.mock.calls).toEqual([[confirmed]]);
    expect(pickerOpen()).toBe(false);
  });

  test('a changed selection goes back as the Gregorian service date', () => {
    const { onChanged } = showField('');
    fireEvent.press(screen.getByTestId('date'));

    choose('year', '۱۴۰۳');
    choose('month', '۱۲');
    choose('day', '۳۰');
    fireEvent.press(screen.getByTestId('jalali-confirm'));

    expect(onChanged.mock.calls).toEqual([['2025-03-20']]);
  });

  test.each([
    ['"انصراف"', () => fireEvent.press(screen.getByTestId('jalali-cancel'))],
    ['a tap outside', () => fireEvent(screen.getByTestId('jalali-picker-backdrop', { includeHiddenElements: true }), 'responderRelease')],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the picker with nothing: the value stays and onChanged is not called', (_how, dismiss) => {
    const { onChanged } = showField('1979-02-11');
    fireEvent.press(screen.getByTestId('date'));
    choose('day', '۵');

    dismiss();

    expect(pickerOpen()).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-text')).toHaveTextContent('۱۳۵۷-۱۱-۲۲', { exact: true });
  });

  test('each opening starts afresh from the value and offers the years of that day', () => {
    showField('1979-02-11');
    fireEvent.press(screen.getByTestId('date'));
    choose('year', '۱۴۰۰');
    fireEvent.press(screen.getByTestId('jalali-cancel'));

    // A year later (1405-04-01).
    jest.spyOn(deviceClock, 'now').mockReturnValue(new Date(2026, 5, 22, 9));
    fireEvent.press(screen.getByTestId('date'));

    expect(selection()).toEqual(['۲۲', '۱۱', '۱۳۵۷']);
    expect(itemsOf('year')[0]).toBe('۱۴۰۵');
  });

  test('"today" is the local calendar date: late evening of 20 March 2025 is still 1403-12-30', () => {
    jest.spyOn(deviceClock, 'now').mockReturnValue(new Date(2025, 2, 20, 23, 59));
    showField('');
    fireEvent.press(screen.getByTestId('date'));
    expect(itemsOf('year')[0]).toBe('۱۴۰۳');
    expect(partText('year')).toBe('۱۳۷۸');
  });
});

describe('_JalaliPickerDialog', () => {
  test('offers today\'s year first, down to 1300; days of the month; months 1 to 12; all in Persian digits', () => {
    showPicker(new JalaliDate(1404, 12, 5));

    const years = itemsOf('year');
    expect(years).toHaveLength(1404 - 1299);
    expect(years.slice(0, 2)).toEqual(['۱۴۰۴', '۱۴۰۳']);
    expect(years[years.length - 1]).toBe('۱۳۰۰');
    expect(itemsOf('month')).toEqual(Array.from({ length: 12 }, (_, i) => persian(i + 1)));
    expect(itemsOf('day')).toEqual(Array.from({ length: 29 }, (_, i) => persian(i + 1)));
  });

  test('the three selectors stand in one row in the order day, month, year, with equal shares, going one under another when the row is too narrow', () => {
    showPicker(new JalaliDate(1357, 11, 22));

    const row = findJson(screen.toJSON() as HostJson, 'jalali-row');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap' });
    const cells = (row.children ?? []) as HostJson[];
    const shares = cells.map((cell) => StyleSheet.flatten(cell.props.style));
    expect(shares.map((share) => share.flexGrow)).toEqual([1, 1, 1]);
    expect(new Set(shares.map((share) => share.flexBasis)).size).toBe(1);
    // The start edge comes first: on the right in the right-to-left layout.
    expect(cells.map((cell) => testIdsIn(cell).find((id) => /^jalali-(day|month|year)$/.test(id)))).toEqual([
      'jalali-day',
      'jalali-month',
      'jalali-year',
    ]);
    expect(cells.map((cell) => (findJson(cell, /-text$/).children ?? [])[0])).toEqual(['۲۲', '۱۱', '۱۳۵۷']);
  });

  test.each([
    {
      rule: '30/12/1403, then year 1404, gives 29',
      initial: new JalaliDate(1403, 12, 30),
      steps: [['year', '۱۴۰۴']] as [Part, string][],
      shown: ['۲۹', '۱۲', '۱۴۰۴'],
      result: new JalaliDate(1404, 12, 29),
    },
    {
      rule: '31 in month 1, then month 7, gives 30; month 1 again keeps 30',
      initial: new JalaliDate(1404, 1, 31),
      steps: [['month', '۷'], ['month', '۱']] as [Part, string][],
      shown: ['۳۰', '۱', '۱۴۰۴'],
      result: new JalaliDate(1404, 1, 30),
    },
    {
      rule: '30/12/1403 back to 1403 after 1404 stays at 29',
      initial: new JalaliDate(1403, 12, 30),
      steps: [['year', '۱۴۰۴'], ['year', '۱۴۰۳']] as [Part, string][],
      shown: ['۲۹', '۱۲', '۱۴۰۳'],
      result: new JalaliDate(1403, 12, 29),
    },
    {
      rule: 'a day past its month at the opening is lowered before the first drawing',
      initial: new JalaliDate(1404, 12, 30),
      steps: [] as [Part, string][],
      shown: ['۲۹', '۱۲', '۱۴۰۴'],
      result: new JalaliDate(1404, 12, 29),
    },
  ])('the day is clamped: $rule', ({ initial, steps, shown, result }) => {
    const { onClose } = showPicker(initial);

    for (const [part, label] of steps) choose(part, label);

    expect(selection()).toEqual(shown);
    fireEvent.press(screen.getByTestId('jalali-confirm'));
    expect(onClose.mock.calls).toEqual([[result]]);
  });

  test.each([
    { given: 'before 1300', initial: new JalaliDate(1290, 5, 10), shown: '۱۲۹۰' },
    { given: 'after today\'s year', initial: new JalaliDate(1410, 5, 10), shown: '۱۴۱۰' },
  ])('a stored year $given shows as the year selector\'s text and comes back unchanged', ({ initial, shown }) => {
    const { onClose } = showPicker(initial);

    expect(partText('year')).toBe(shown);
    choose('day', '۱۲');
    fireEvent.press(screen.getByTestId('jalali-confirm'));

    expect(onClose.mock.calls).toEqual([[new JalaliDate(initial.year, 5, 12)]]);
  });

  test('"تأیید" and "انصراف" are the two actions, confirm filled and always enabled', () => {
    showPicker(new JalaliDate(1357, 11, 22));
    const confirm = screen.getByRole('button', { name: 'تأیید' });
    expect(confirm.props.accessibilityState?.disabled ?? false).toBe(false);
    expect(screen.getByRole('button', { name: 'انصراف' })).toBeTruthy();
  });
});
