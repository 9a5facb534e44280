// The birth-date field: shows a service date (Gregorian year-month-day) as a Jalali date in
// Persian digits and, when pressed, opens a picker of day, month and year on the Jalali
// calendar. Nothing can be typed into it; the chosen date goes back as service text.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewProps } from 'react-native';
import { Button } from 'react-native-paper';

import { todayJalali } from '../core/clock';
import { JalaliDate } from '../core/jalali';
import { PersianDigits } from '../core/persian';
import { appColors, font } from '../ui/theme';
import { Backdrop, Dropdown, DropdownLayer, type DropdownItem } from './Dropdown';

const PLACEHOLDER = 'انتخاب تاریخ';
const PICKER_TITLE = 'تاریخ تولد (شمسی)';
const FIRST_YEAR = 1300;
/** The picker opens this many years back when no date is stored. */
const DEFAULT_YEARS_BACK = 25;

const isWeb = Platform.OS === 'web';

export type JalaliDateFieldProps = {
  label: string;
  /** The current date in service form; may be empty or unreadable. */
  value: string;
  /** Receives a newly chosen date in service form. */
  onChanged: (text: string) => void;
  testID?: string;
};

type PickerRequest = { initial: JalaliDate; today: JalaliDate };

export function JalaliDateField({ label, value, onChanged, testID }: JalaliDateFieldProps) {
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [focused, setFocused] = useState(false);

  const date = JalaliDate.parseApiDate(value);
  const display = date === null ? '' : PersianDigits.toPersian(date.formatPersian());

  const _pick = () => {
    const today = todayJalali();
    const initial = JalaliDate.parseApiDate(value) ?? new JalaliDate(today.year - DEFAULT_YEARS_BACK, 1, 1);
    setPicker({ initial, today });
  };
  const onClosed = (chosen: JalaliDate | null) => {
    setPicker(null);
    if (chosen !== null) onChanged(chosen.toApiDate());
  };

  const active = focused || picker !== null;
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={_pick}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={`${label}، ${display === '' ? PLACEHOLDER : display}`}
        {...(isWeb ? ({ 'aria-haspopup': 'dialog' } as unknown as ViewProps) : null)}
        testID={testID}
        style={[styles.box, active ? styles.boxFocused : null]}
      >
        <Text style={[styles.value, display === '' ? styles.placeholder : null]} numberOfLines={1} testID={testID ? `${testID}-text` : undefined}>
          {display === '' ? PLACEHOLDER : display}
        </Text>
        <MaterialCommunityIcons
          name="calendar-month"
          size={22}
          color={active ? appColors.fieldBorderFocused : appColors.grey}
          style={styles.icon}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          {...(isWeb ? ({ 'aria-hidden': true } as object) : null)}
        />
      </Pressable>
      <Text
        style={[styles.label, active ? styles.labelFocused : null]}
        numberOfLines={1}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        {...(isWeb ? ({ 'aria-hidden': true } as object) : null)}
      >
        {label}
      </Text>
      {picker !== null ? <JalaliPickerDialog initial={picker.initial} today={picker.today} onClose={onClosed} /> : null}
    </View>
  );
}

type Selection = { year: number; month: number; day: number };

/** Days of the selected month in the selected year. */
function daysInMonthOf({ year, month }: Selection): number {
  return new JalaliDate(year, month, 1).daysInMonth;
}

/** Lowers the day to the last day of the selected month when it lies past it. */
export function _clampDay(selection: Selection): Selection {
  const days = daysInMonthOf(selection);
  return selection.day > days ? { ...selection, day: days } : selection;
}

/** Numbers from `first` to `last` (downwards when `last` is smaller), shown in Persian digits. */
function numberItems(first: number, last: number): DropdownItem<number>[] {
  const items: DropdownItem<number>[] = [];
  const step = last >= first ? 1 : -1;
  for (let n = first; step > 0 ? n <= last : n >= last; n += step) items.push({ value: n, label: PersianDigits.toPersian(String(n)) });
  return items;
}

const MONTH_ITEMS = numberItems(1, 12);

/**
 * The picker: three drop-downs (day, month, year from the start edge) over the Jalali
 * calendar, cancel and confirm. Closes with the chosen date, or with null when cancelled or
 * dismissed (a tap outside, the back action, Escape in the browser).
 */
function JalaliPickerDialog({
  initial,
  today,
  onClose,
}: {
  initial: JalaliDate;
  today: JalaliDate;
  onClose: (date: JalaliDate | null) => void;
}) {
  // The selection is clamped whenever it changes, so each drawing sees a day within its month.
  const [selection, setSelection] = useState<Selection>(() =>
    _clampDay({ year: initial.year, month: initial.month, day: initial.day }),
  );
  const update = (change: Partial<Selection>) => setSelection((s) => _clampDay({ ...s, ...change }));

  const { year, month, day } = selection;
  const daysInMonth = daysInMonthOf(selection);
  const years = numberItems(today.year, FIRST_YEAR);
  const dayItems = numberItems(1, daysInMonth);
  const shown = (n: number) => PersianDigits.toPersian(String(n));
  const window = useWindowDimensions();

  const dismiss = () => onClose(null);
  // The back action closes an open list first, then the picker.
  const openListRef = useRef<(() => void) | null>(null);
  const onBack = () => {
    if (openListRef.current) openListRef.current();
    else dismiss();
  };
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onBack}
      supportedOrientations={['portrait', 'portrait-upside-down']}
      {...(isWeb ? ({ 'aria-label': PICKER_TITLE } as object) : null)}
    >
      <DropdownLayer openListRef={openListRef}>
        <View style={styles.scrimArea}>
          <Backdrop onPress={dismiss} style={styles.scrim} testID="jalali-picker-backdrop" />
          <View
            style={[styles.dialog, { maxHeight: window.height - 48 }]}
            accessibilityViewIsModal
            testID="jalali-picker"
          >
            <Text style={styles.title} accessibilityRole="header" {...(isWeb ? ({ 'aria-level': 2 } as object) : null)}>
              {PICKER_TITLE}
            </Text>
            <View style={styles.row} testID="jalali-row">
              <View style={styles.cell}>
                <Dropdown
                  label="روز"
                  items={dayItems}
                  selected={day}
                  onSelect={(value) => update({ day: value })}
                  fallbackText={shown(day)}
                  testID="jalali-day"
                />
              </View>
              <View style={styles.cell}>
                <Dropdown
                  label="ماه"
                  items={MONTH_ITEMS}
                  selected={month}
                  onSelect={(value) => update({ month: value })}
                  fallbackText={shown(month)}
                  testID="jalali-month"
                />
              </View>
              <View style={styles.cell}>
                <Dropdown
                  label="سال"
                  items={years}
                  selected={year}
                  onSelect={(value) => update({ year: value })}
                  fallbackText={shown(year)}
                  testID="jalali-year"
                />
              </View>
            </View>
            <View style={styles.actions}>
              <Button mode="text" onPress={dismiss} labelStyle={font(500)} style={styles.button} testID="jalali-cancel">
                انصراف
              </Button>
              <Button
                mode="contained"
                onPress={() => onClose(new JalaliDate(year, month, day))}
                labelStyle={font(500)}
                style={styles.button}
                testID="jalali-confirm"
              >
                تأیید
              </Button>
            </View>
          </View>
        </View>
      </DropdownLayer>
    </Modal>
  );
}

/** The picker, exported under its private name for the tests. */
export const _JalaliPickerDialog = JalaliPickerDialog;

const styles = StyleSheet.create({
  wrap: { paddingTop: 8, marginBottom: 12, alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.fieldBorder,
    backgroundColor: appColors.surface,
    paddingHorizontal: 13,
    outlineStyle: 'none',
  } as object,
  // One pixel more border, one pixel less padding: the field keeps its size when focused.
  boxFocused: { borderWidth: 2, borderColor: appColors.fieldBorderFocused, paddingHorizontal: 12 },
  value: {
    ...font(400),
    flex: 1,
    fontSize: 16,
    paddingVertical: 14,
    color: '#1A1C1E',
    textAlign: 'right',
  },
  placeholder: { color: appColors.grey },
  icon: { marginStart: 10 },
  label: {
    ...font(400),
    position: 'absolute',
    top: 0,
    start: 12,
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
    color: appColors.grey,
    backgroundColor: appColors.surface,
  },
  labelFocused: { color: appColors.fieldBorderFocused },
  scrimArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: appColors.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
    paddingHorizontal: 16,
  },
  title: { ...font(400), fontSize: 22, lineHeight: 30, color: '#1A1C1E', textAlign: 'right', marginBottom: 16, paddingHorizontal: 8 },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { borderRadius: 12 },
});
