import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../ui/theme';

import { Dropdown, type DropdownItem } from './Dropdown';

beforeAll(() => MaterialCommunityIcons.loadFont());

const MONTHS: DropdownItem<number>[] = Array.from({ length: 12 }, (_, i) => ({ value: i + 1, label: `م${i + 1}` }));

function setup(selected: number, fallbackText?: string) {
  const onSelect = jest.fn();
  render(
    <PaperProvider theme={AppTheme.light}>
      <Dropdown label="ماه" items={MONTHS} selected={selected} onSelect={onSelect} fallbackText={fallbackText} testID="month" />
    </PaperProvider>,
  );
  return { onSelect };
}

type BackPress = (event: HardwareBackPressEvent) => boolean | null | undefined;

/** The back-action handlers registered now, newest last. */
function backHandlers(): BackPress[] {
  const handlers: BackPress[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}

afterEach(() => jest.restoreAllMocks());

const trigger = () => screen.getByTestId('month');
const listShown = () => screen.queryByTestId('month-item-0') !== null;

describe('Dropdown', () => {
  let handlers: BackPress[] = [];
  beforeEach(() => {
    handlers = backHandlers();
  });

  test.each([
    { given: 'a selected item', selected: 3, fallback: undefined, name: 'ماه، م3' },
    { given: 'a value outside the items, with fallback text', selected: 40, fallback: '۴۰', name: 'ماه، ۴۰' },
    { given: 'a value outside the items, no fallback', selected: 40, fallback: undefined, name: 'ماه' },
  ])('$given: the selector is a closed button named "$name"', ({ selected, fallback, name }) => {
    setup(selected, fallback);

    expect(screen.getByRole('button', { name })).toBe(trigger());
    expect(trigger().props.accessibilityState).toMatchObject({ expanded: false });
    expect(listShown()).toBe(false);
  });

  test('a press drops the list down with every item and the selected one marked; choosing reports it and closes', () => {
    const { onSelect } = setup(3);

    fireEvent.press(trigger());

    expect(trigger().props.accessibilityState).toMatchObject({ expanded: true });
    const items = MONTHS.map((_, i) => screen.getByTestId(`month-item-${i}`));
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(MONTHS.map((m) => m.label));
    expect(items.map((item) => item.props.accessibilityState.selected)).toEqual(MONTHS.map((m) => m.value === 3));

    fireEvent.press(screen.getByTestId('month-item-6'));

    expect(onSelect.mock.calls).toEqual([[7]]);
    expect(listShown()).toBe(false);
  });

  test.each([
    ['a tap outside the list', () => fireEvent(screen.getByTestId('month-backdrop', { includeHiddenElements: true }), 'responderRelease')],
    ['the back action', () => act(() => void handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 }))],
  ])('%s closes the list with nothing chosen', (_how, dismiss) => {
    const { onSelect } = setup(3);
    fireEvent.press(trigger());
    expect(handlers).toHaveLength(1);

    dismiss();

    expect(listShown()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
    // The back action is the list's only while it is open.
    expect(handlers).toHaveLength(0);
  });

  test('choosing the item already selected still reports it', () => {
    const { onSelect } = setup(3);
    fireEvent.press(trigger());
    fireEvent.press(screen.getByTestId('month-item-2'));
    expect(onSelect.mock.calls).toEqual([[3]]);
  });
});
