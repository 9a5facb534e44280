// The three single-digit boxes of the one-time code. The owner holds the code: the boxes show the
// digits they are given, report every change of a box, move the focus forward, spread a run of
// several digits over the three boxes and say when all three are filled; Backspace in an empty
// box goes back to the one before.

import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle, type ViewProps } from 'react-native';

import { PersianDigits } from '../core/persian';
import { texts } from '../core/texts';
import { AppTheme, appColors, font } from '../ui/theme';

export interface OtpInputProps {
  /** What the three boxes show, box 0 first; each empty or one digit. */
  digits: string[];
  /** The new content of one box: an empty text or one Latin digit. */
  onChanged: (index: number, text: string) => void;
  /** All three boxes hold a digit. Whatever it returns is ignored. */
  onCompleted: () => void;
  /** Element id of the text that names the group of boxes (web). */
  labelledBy?: string;
}

const BOXES = [0, 1, 2] as const;
const BOX_COUNT = BOXES.length;

/** The owner's entries as box texts; a missing or non-text entry is an empty box. */
function boxTexts(digits: readonly (string | null | undefined)[] | null | undefined): string[] {
  return BOXES.map((j) => {
    const entry = digits?.[j];
    return typeof entry === 'string' ? entry : '';
  });
}

/** Latin digits only: native digits are converted first, every other character is dropped. */
function cleanDigits(raw: string): string {
  return PersianDigits.toLatin(raw).replace(/[^0-9]/g, '');
}

/**
 * How `after` differs from `before`: the segment that took the place of `removed` characters,
 * found by stripping the longest common prefix and then the longest common suffix.
 */
function diff(before: string, after: string): { inserted: string; removed: number } {
  const limit = Math.min(before.length, after.length);
  let start = 0;
  while (start < limit && before[start] === after[start]) start++;
  let end = 0;
  while (end < limit - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
  return { inserted: after.slice(start, after.length - end), removed: before.length - start - end };
}

/** Characters as the user sees them typed: code points, so an emoji counts once. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

const boxLabels = BOXES.map((j) => texts.otp.digitOf(j + 1, BOX_COUNT));

const autoComplete = Platform.select<'sms-otp' | 'one-time-code'>({
  android: 'sms-otp',
  default: 'one-time-code',
});

/** react-native-web writes `dir` and the group's name onto the element; the native types do not know them. */
function rowWebProps(labelledBy: string | undefined): ViewProps {
  if (Platform.OS !== 'web') return {};
  return { dir: 'ltr', role: 'group', ...(labelledBy ? { 'aria-labelledby': labelledBy } : {}) } as ViewProps;
}

export function OtpInput({ digits, onChanged, onCompleted, labelledBy }: OtpInputProps) {
  const [texts, setTexts] = useState<readonly string[]>(() => boxTexts(digits));
  // The live box texts, read and written by the handlers; `texts` mirrors them for drawing.
  const _controllers = useRef<string[]>(boxTexts(digits));
  const focus0 = useRef<TextInput>(null);
  const focus1 = useRef<TextInput>(null);
  const focus2 = useRef<TextInput>(null);
  const _focusNodes = [focus0, focus1, focus2] as const;
  const [focused, setFocused] = useState<number | null>(null);

  // New digits from the owner replace the boxes whose text differs; no callback is made.
  const [ownerDigits, setOwnerDigits] = useState(digits);
  if (digits !== ownerDigits) {
    setOwnerDigits(digits);
    const next = boxTexts(digits);
    if (next.some((text, j) => text !== texts[j])) setTexts(next);
  }

  useLayoutEffect(() => {
    _controllers.current = [...texts];
  }, [texts]);

  const setBox = (j: number, text: string) => {
    _controllers.current[j] = text;
  };

  const redraw = () => setTexts([..._controllers.current]);

  const focusBox = (j: number) => _focusNodes[j].current?.focus();

  const notifyCompleted = () => {
    try {
      const result: unknown = onCompleted();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The owner reports its own failures; the boxes keep working.
    }
  };

  const _handleInput = (i: number, raw: string) => {
    const cleaned = cleanDigits(raw);
    if (cleaned.length <= 1) {
      setBox(i, cleaned);
      redraw();
      onChanged(i, cleaned);
      if (cleaned !== '' && i < BOX_COUNT - 1) focusBox(i + 1);
      if (_controllers.current.join('').length === BOX_COUNT) notifyCompleted();
      return;
    }
    for (const j of BOXES) setBox(j, cleaned[j] ?? '');
    redraw();
    for (const j of BOXES) onChanged(j, _controllers.current[j]);
    focusBox(Math.min(cleaned.length, BOX_COUNT - 1));
    if (cleaned.length >= BOX_COUNT) notifyCompleted();
  };

  /** Turns the raw text of one change into what `_handleInput` is given, or refuses it. */
  const onChangeText = (i: number, raw: string) => {
    const before = _controllers.current[i];
    if (before !== '') {
      const { inserted, removed } = diff(before, raw);
      const count = characterCount(inserted);
      if (count === 1 && removed === 0) {
        // A keystroke into a full box without a selection: the box keeps its digit.
        redraw();
        return;
      }
      if (count >= 2) {
        _handleInput(i, inserted);
        return;
      }
    }
    _handleInput(i, raw);
  };

  const onSubmit = (i: number) => {
    if (i < BOX_COUNT - 1) focusBox(i + 1);
  };

  /**
   * Backspace in an empty box goes back to the box before and empties it, so that a refused
   * code is taken back with Backspace alone, from the last box to the first.
   */
  const onKeyPress = (i: number, key: string) => {
    if (key !== 'Backspace' || i === 0 || _controllers.current[i] !== '') return;
    const previous = i - 1;
    focusBox(previous);
    if (_controllers.current[previous] === '') return;
    setBox(previous, '');
    redraw();
    onChanged(previous, '');
  };

  return (
    <View style={styles.row} testID="otp-row" {...rowWebProps(labelledBy)}>
      {BOXES.map((i) => (
        <TextInput
          key={i}
          ref={_focusNodes[i]}
          testID={`otp-box-${i}`}
          accessibilityLabel={boxLabels[i]}
          value={texts[i]}
          onChangeText={(raw) => onChangeText(i, raw)}
          onSubmitEditing={() => onSubmit(i)}
          onKeyPress={(event) => onKeyPress(i, event.nativeEvent.key)}
          onFocus={() => setFocused(i)}
          onBlur={() => setFocused((current) => (current === i ? null : current))}
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType={i < BOX_COUNT - 1 ? 'next' : 'done'}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={autoComplete}
          autoCorrect={false}
          autoFocus={false}
          multiline={false}
          numberOfLines={1}
          selectionColor={appColors.primary}
          cursorColor={appColors.primary}
          style={[styles.box, focused === i ? styles.boxFocused : null]}
        />
      ))}
    </View>
  );
}

const BOX_SIZE = 56;
// The browser's own focus ring would hide the focused border.
const webOutline = (Platform.OS === 'web' ? { outlineStyle: 'none', outlineWidth: 0 } : {}) as TextStyle;

const styles = StyleSheet.create({
  row: {
    direction: 'ltr',
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  // The size includes the border; the padding gives back what the wider focused border takes.
  // A least height, so that larger text makes the box taller instead of clipping the digit.
  box: {
    width: BOX_SIZE,
    minHeight: BOX_SIZE,
    marginLeft: 6,
    marginRight: 6,
    padding: 1,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: appColors.fieldBorder,
    backgroundColor: appColors.surface,
    color: AppTheme.light.colors.onSurface,
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
    fontSize: 24,
    ...font(700),
    ...webOutline,
  },
  boxFocused: {
    padding: 0,
    borderWidth: 2,
    borderColor: appColors.fieldBorderFocused,
  },
});
