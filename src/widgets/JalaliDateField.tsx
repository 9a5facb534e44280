// The birth-date field: shows a service date (Gregorian year-month-day) as a Jalali date in
// Persian digits and, when pressed, opens a picker of day, month and year on the Jalali
// calendar. Nothing can be typed into it; the chosen date goes back as service text.

import { useRef, useState, type ComponentRef } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ViewProps } from 'react-native';
import { Button } from 'react-native-paper';

import { todayJalali } from '../core/clock';
import { JalaliDate } from '../core/jalali';
import { PersianDigits } from '../core/persian';
import { texts } from '../core/texts';
import { appColors, font } from '../ui/theme';
import { DecorativeIcon, MESSAGE_BANNER_ID } from './common';
import { Backdrop, Dropdown, DropdownLayer, type DropdownItem } from './Dropdown';
import { FloatingLabel, fieldStyles, useFloatingLabel } from './fieldLook';
import { wrappingLabelStyle } from './FormPage';
import { useModalLayer } from './modalLayer';

const PLACEHOLDER = texts.dateField.placeholder;
const PICKER_TITLE = texts.dateField.pickerTitle;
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
  /** The message banner's error is about this field (web: aria-invalid, described by the banner). */
  invalid?: boolean;
  testID?: string;
};

type PickerRequest = { initial: JalaliDate; today: JalaliDate };

export function JalaliDateField({ label, value, onChanged, invalid = false, testID }: JalaliDateFieldProps) {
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
  // The label always floats: the field always shows a date or its placeholder.
  const floatingLabel = useFloatingLabel();
  return (
    <View style={[fieldStyles.wrap, floatingLabel.wrapStyle]}>
      <Pressable
        onPress={_pick}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={texts.labelled(label, display === '' ? PLACEHOLDER : display)}
        {...(isWeb
          ? ({ 'aria-haspopup': 'dialog', ...(invalid ? { 'aria-invalid': true, 'aria-describedby': MESSAGE_BANNER_ID } : null) } as unknown as ViewProps)
          : null)}
        testID={testID}
        style={[fieldStyles.box, active ? fieldStyles.boxFocused : null]}
      >
        <Text
          style={[fieldStyles.value, floatingLabel.valueStyle, display === '' ? fieldStyles.placeholder : null]}
          numberOfLines={1}
          testID={testID ? `${testID}-text` : undefined}
          {...(isWeb && display === '' ? ({ dataSet: { fieldPlaceholder: '' } } as object) : null)}
        >
          {display === '' ? PLACEHOLDER : display}
        </Text>
        <DecorativeIcon
          name="calendar-month"
          size={22}
          color={active ? appColors.fieldBorderFocused : appColors.grey}
          style={styles.icon}
        />
      </Pressable>
      <FloatingLabel text={label} active={active} top={floatingLabel.labelTop} onSize={floatingLabel.onLabelSize} />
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
  // The title takes the focus and the page beneath goes inert while the picker is open.
  const dialog = useRef<View>(null);
  const heading = useRef<ComponentRef<typeof Text>>(null);
  useModalLayer(true, dialog, heading);
  // Three selectors share a row while each still shows its whole number: at the default size in
  // a row of 232 units or more (a 320-unit screen); in a narrower one (a zoomed page), or with
  // larger text, they go one under another. In the browser each also keeps the width of its text.
  const cellStyle = { flexBasis: CELL_BASIS * window.fontScale };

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
            ref={dialog}
            style={[styles.dialog, { maxHeight: window.height - 48 }]}
            accessibilityViewIsModal
            testID="jalali-picker"
          >
            {/* Scrolls only when the window is too short for it (a zoomed page, large text). */}
            <ScrollView contentContainerStyle={styles.dialogContent} bounces={false} keyboardShouldPersistTaps="handled">
              <Text ref={heading} style={styles.title} accessibilityRole="header" {...(isWeb ? ({ 'aria-level': 2, tabIndex: -1 } as object) : null)}>
                {PICKER_TITLE}
              </Text>
              <View style={styles.row} testID="jalali-row">
                <View style={[styles.cell, cellStyle]}>
                  <Dropdown
                    label={texts.dateField.day}
                    items={dayItems}
                    selected={day}
                    onSelect={(value) => update({ day: value })}
                    fallbackText={shown(day)}
                    testID="jalali-day"
                  />
                </View>
                <View style={[styles.cell, cellStyle]}>
                  <Dropdown
                    label={texts.dateField.month}
                    items={MONTH_ITEMS}
                    selected={month}
                    onSelect={(value) => update({ month: value })}
                    fallbackText={shown(month)}
                    testID="jalali-month"
                  />
                </View>
                <View style={[styles.cell, cellStyle]}>
                  <Dropdown
                    label={texts.dateField.year}
                    items={years}
                    selected={year}
                    onSelect={(value) => update({ year: value })}
                    fallbackText={shown(year)}
                    testID="jalali-year"
                  />
                </View>
              </View>
              <View style={styles.actions}>
                <Button mode="text" textColor={appColors.emphasis} onPress={dismiss} labelStyle={wrappingLabelStyle} style={styles.button} testID="jalali-cancel">
                  {texts.dateField.cancel}
                </Button>
                <Button
                  mode="contained"
                  onPress={() => onClose(new JalaliDate(year, month, day))}
                  labelStyle={wrappingLabelStyle}
                  style={styles.button}
                  testID="jalali-confirm"
                >
                  {texts.dateField.confirm}
                </Button>
              </View>
            </ScrollView>
          </View>
        </View>
      </DropdownLayer>
    </Modal>
  );
}

/** The picker, exported under its private name for the tests. */
export const _JalaliPickerDialog = JalaliPickerDialog;

/** A selector's least share of the row at the default text size: three fit a 320-unit screen. */
const CELL_BASIS = 72;

const styles = StyleSheet.create({
  icon: { marginStart: 10 },
  scrimArea: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  dialog: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: appColors.surface,
    borderRadius: 28,
    overflow: 'hidden',
  },
  dialogContent: { paddingTop: 24, paddingBottom: 16, paddingHorizontal: 16 },
  title: {
    ...font(400),
    fontSize: 22,
    lineHeight: 30,
    color: '#1A1C1E',
    textAlign: 'right',
    marginBottom: 16,
    paddingHorizontal: 8,
    // Focused from code when the picker opens; not a control, so no ring.
    ...(isWeb ? { outlineStyle: 'none' } : null),
  } as object,
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  cell: { flexGrow: 1, flexShrink: 1, ...(isWeb ? ({ minWidth: 'min-content' } as object) : { minWidth: 0 }) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { borderRadius: 12 },
});
